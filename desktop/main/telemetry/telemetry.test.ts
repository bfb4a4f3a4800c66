import { describe, expect, it } from "vitest"
import { Telemetry } from "./telemetry"

describe("Telemetry.measure", () => {
  it("records what it is given and never lets a broken builder reach its caller", () => {
    Telemetry.clearRecorded()
    expect(() =>
      Telemetry.measure(() => {
        throw new Error("broken builder")
      }),
    ).not.toThrow()
    Telemetry.measure(() => ({ name: "workspace_opened", properties: { open_kind: "picked" } }))
    Telemetry.measure("csv_import_committed", { created_bucket: "1" })
    expect(Telemetry.recorded()).toEqual([
      { name: "workspace_opened", properties: { open_kind: "picked" } },
      { name: "csv_import_committed", properties: { created_bucket: "1" } },
    ])
  })
})
