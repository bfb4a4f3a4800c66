import { describe, expect, it } from "vitest"
import { requestSaveProblem } from "./request-problems"

const valid = { name: "Promoted", protocol: "https", host: "example.com", path: "/x" }

describe("requestSaveProblem", () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ["a valid request", valid, null],
    ["an empty host, as “https:///x” gives it", { ...valid, host: "" }, "The host cannot be empty."],
    ["an empty scheme and host", { ...valid, protocol: "", host: "" }, "The scheme cannot be empty. The host cannot be empty."],
    ["an empty name", { ...valid, name: "" }, "The name cannot be empty."],
    ["a host holding a line break", { ...valid, host: "example.com\n" }, "The request cannot be saved: the host of the deep link holds a control character (a line break, a tab or another invisible character)."],
    ["a query row of the wrong shape", { ...valid, queryParams: [{ key: "a", value: 1 }] }, "The request cannot be saved: its “queryParams.0.value” is not valid."],
  ])("%s", (_case, request, problem) => expect(requestSaveProblem(request)).toBe(problem))
})
