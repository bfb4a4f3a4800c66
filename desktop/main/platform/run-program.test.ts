import { describe, expect, it } from "vitest"
import { launchDetached, runProgram } from "./run-program"

// The one guard every program run goes through: a NUL cannot reach the system's call, whose own
// error would name the argument's position and repeat the text (a path of this computer, say).

const REFUSED = "A text given to “env” holds a NUL character, which no program can take."

describe("a program run with a NUL", () => {
  it.each([
    ["an argument", ["printf", "file:///home/me/a\u0000b"], undefined],
    ["the environment", ["true"], { ...process.env, VESK_X: "a\u0000b" }],
  ])("in %s is refused in a sentence, without starting it", async (_case, args, env) => {
    expect(await runProgram("/usr/bin/env", args, { env })).toEqual({ code: null, stdout: "", stderr: REFUSED, failedToStart: true })
    await expect(launchDetached("/usr/bin/env", args, env)).rejects.toThrow(REFUSED)
  })

  it("leaves every other run alone", async () => {
    expect(await runProgram("/usr/bin/env", ["printf", "%s", "a b"])).toEqual({ code: 0, stdout: "a b", stderr: "", failedToStart: false })
  })
})
