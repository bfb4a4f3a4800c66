import { EventEmitter } from "node:events"
import { describe, expect, it } from "vitest"
import { guardConsoleStreams } from "./console-guard"

function failingConsole(error: unknown): Console {
  const fail = () => {
    throw error
  }
  return { log: fail, info: fail, warn: fail, error: fail, debug: fail, trace: fail } as unknown as Console
}

describe("guardConsoleStreams", () => {
  it.each([["EPIPE"], ["EIO"], ["EBADF"], ["ENXIO"], ["ERR_STREAM_DESTROYED"], ["ERR_STREAM_WRITE_AFTER_END"]])(
    "silences a broken stream (%s) in the console and on the stream",
    (code) => {
      const stream = new EventEmitter()
      const target = failingConsole(Object.assign(new Error("gone"), { code }))
      guardConsoleStreams([stream], target)
      expect(() => target.log("x")).not.toThrow()
      expect(() => target.trace("x")).not.toThrow()
      expect(() => stream.emit("error", Object.assign(new Error("gone"), { code }))).not.toThrow()
    },
  )

  it("lets any other failure through", () => {
    const stream = new EventEmitter()
    const other = Object.assign(new Error("other"), { code: "ENOMEM" })
    const target = failingConsole(other)
    guardConsoleStreams([stream], target)
    expect(() => target.warn("x")).toThrow(other)
    expect(() => stream.emit("error", other)).toThrow(other)
  })
})
