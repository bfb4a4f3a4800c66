import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { temporaryPathFor } from "../core/stray-temporaries"
import { failureMessage } from "./failure-message"

let dir: string

beforeAll(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-failures-")))
  await fsp.mkdir(path.join(dir, "project"))
  await fsp.writeFile(path.join(dir, "project", ".vesk"), "a file where the folder should be")
  await fsp.mkdir(path.join(dir, "ws", ".vesk", "collections", "Shop"), { recursive: true })
  await fsp.writeFile(path.join(dir, "ws", ".vesk", "collections", "Shop", "a.json"), "{}")
})

afterAll(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

/** The failure a real file operation gives. */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  return operation().then(
    () => {
      throw new Error("the operation did not fail")
    },
    (error: unknown) => error,
  )
}

describe("failures of file operations, in words", () => {
  it.each([
    ["a .vesk that is a file", () => fsp.mkdir(path.join(dir, "project", ".vesk", "collections"), { recursive: true }), "“.vesk” is a file, not a folder."],
    [
      "a save into a collection deleted meanwhile",
      () => fsp.open(temporaryPathFor(path.join(dir, "ws", ".vesk", "collections", "Gone", "a.json")), "wx"),
      "“Gone” cannot be found.",
    ],
    ["a rename of a missing request", () => fsp.rename(path.join(dir, "ws", ".vesk", "collections", "b.json"), path.join(dir, "ws", "c.json")), "“b.json” cannot be found."],
    ["a folder where a file is written", () => fsp.writeFile(path.join(dir, "ws", ".vesk", "collections", "Shop"), "x"), "“Shop” is a folder, not a file."],
    ["a folder that exists", () => fsp.mkdir(path.join(dir, "ws", ".vesk", "collections", "Shop")), "“Shop” already exists."],
    ["a name too long", () => fsp.writeFile(path.join(dir, "ws", "x".repeat(300)), "x"), "a name in the path is too long for the file system."],
    ["a NUL in the path", () => fsp.readFile(path.join(dir, "ws", "a\u0000b")), "the path contains a character that cannot be used in a file name."],
  ])("%s", async (_case, operation, words) => {
    const message = failureMessage("Cannot save the request", await failureOf(operation))
    expect(message).toBe(`Cannot save the request: ${words}`)
    expect(message).not.toContain(dir)
  })

  it("keeps the message of a failure that is not the system's, and says only the context without one", () => {
    expect(failureMessage("Cannot save the environment", new Error("this workspace is read-only"), { blankBeforeColon: true })).toBe(
      "Cannot save the environment : this workspace is read-only",
    )
    expect(failureMessage("Cannot read the workspace", undefined)).toBe("Cannot read the workspace.")
  })
})
