import { afterEach, describe, expect, it, vi } from "vitest"

async function probeWith(vesk: unknown) {
  vi.stubGlobal("window", { vesk })
  vi.resetModules()
  const { useDevelopmentProbe } = await import("./development-probe")
  useDevelopmentProbe.getState().probe()
  useDevelopmentProbe.getState().probe()
  await new Promise((resolve) => setTimeout(resolve, 0))
  return useDevelopmentProbe.getState()
}

describe("DevelopmentProbe", () => {
  afterEach(() => vi.unstubAllGlobals())

  it("asks the bridge once and believes only an answer of exactly true", async () => {
    const isDevelopment = vi.fn(async () => true)
    expect(await probeWith({ isDevelopment })).toMatchObject({ isDevelopment: true, probed: true })
    expect(isDevelopment).toHaveBeenCalledTimes(1)
  })

  it.each([
    ["a truthy answer", { isDevelopment: async () => "yes" }],
    ["a failing call", { isDevelopment: () => Promise.reject(new Error("no handler")) }],
    ["a bridge without the method", {}],
  ])("stays a packaged build on %s", async (_name, vesk) => {
    expect(await probeWith(vesk)).toMatchObject({ isDevelopment: false, probed: true })
  })
})
