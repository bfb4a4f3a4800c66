import { describe, expect, it } from "vitest"
import { parseRequest, type Request } from "./request"
import { launchTelemetry, requestShape } from "./request-shape"

function request(value: object): Request {
  const result = parseRequest({ name: "A", protocol: "myapp", host: "h", ...value })
  if (!result.ok) throw new Error(result.message)
  return result.request
}

describe("requestShape", () => {
  it("counts keyed rows, disabled ones among them, and notes placeholders", () => {
    const shape = requestShape(
      request({
        protocol: " HTTPS ",
        path: "/users/:id",
        queryParams: [
          { key: "a", value: "1" },
          { key: "b", value: "{{x}}", enabled: false },
          { key: "", value: "2", enabled: false },
        ],
      }),
      { environmentSelected: true },
    )
    expect(shape).toEqual({
      url_scheme_kind: "web",
      query_params_count: 2,
      disabled_params_count: 1,
      has_path_params: true,
      uses_variables: true,
      environment_selected: true,
    })
  })

  it("describes a plain custom-scheme request", () => {
    expect(launchTelemetry("shortcut", request({ path: "/12:30" }), { environmentSelected: false })).toEqual({
      trigger: "shortcut",
      shape: {
        url_scheme_kind: "custom",
        query_params_count: 0,
        disabled_params_count: 0,
        has_path_params: false,
        uses_variables: false,
        environment_selected: false,
      },
    })
  })
})
