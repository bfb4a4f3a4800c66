import { describe, expect, it } from "vitest"
import { z } from "zod"
import { classifyError } from "./error-category"

function coded(code: string): Error {
  return Object.assign(new Error(code), { code })
}

function named(name: string): Error {
  const error = new Error(name)
  error.name = name
  return error
}

function jsonError(): unknown {
  try {
    JSON.parse("{")
  } catch (error) {
    return error
  }
}

describe("classifyError", () => {
  it.each([
    [{ error: named("TimeoutError") }, "timeout"],
    [{ error: named("AbortError"), exitCode: 1 }, "timeout"],
    [{ error: coded("ETIMEDOUT") }, "timeout"],
    [{ error: coded("EACCES") }, "permission"],
    [{ error: coded("EPERM") }, "permission"],
    [{ error: coded("ENOENT"), exitCode: 1 }, "filesystem"],
    [{ error: coded("EISDIR") }, "filesystem"],
    [{ error: coded("ENOTDIR") }, "filesystem"],
    [{ error: coded("EBUSY") }, "filesystem"],
    [{ error: coded("ECONNREFUSED") }, "network"],
    [{ error: coded("ECONNRESET") }, "network"],
    [{ error: coded("ENOTFOUND") }, "network"],
    [{ error: jsonError() }, "invalid_input"],
    [{ error: z.string().safeParse(1).error }, "invalid_input"],
    [{ error: new Error("boom"), exitCode: 3 }, "launch_refused"],
    [{ exitCode: 0 }, "unknown"],
    [{ exitCode: 0, fallback: "network" as const }, "network"],
    [{ error: "a text" }, "unknown"],
    [{ error: null }, "unknown"],
  ])("%#", (facts, category) => {
    expect(classifyError(facts)).toBe(category)
  })

  it("answers unknown when called with nothing", () => {
    expect(classifyError()).toBe("unknown")
  })

  it("survives an error whose fields throw", () => {
    const hostile = { get code(): string { throw new Error("no") } }
    expect(classifyError({ error: hostile })).toBe("unknown")
  })
})
