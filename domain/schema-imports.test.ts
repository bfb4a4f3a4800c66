import { describe, expect, it, vi } from "vitest"

// Every zod builder the domain calls is counted, so a module that builds a schema while it is
// imported shows up here by name, whatever the schema is.
const built = vi.hoisted(() => [] as string[])

vi.mock("zod", async (importOriginal) => {
  const actual = await importOriginal<typeof import("zod")>()
  const counted = Object.fromEntries(
    Object.entries(actual.z).map(([name, value]) => {
      if (typeof value !== "function" || !/^[a-z]/.test(name)) return [name, value]
      const builder = value as (...args: unknown[]) => unknown
      return [name, (...args: unknown[]) => (built.push(name), builder(...args))]
    }),
  )
  return { ...actual, z: counted }
})

describe("importing the domain's schema modules", () => {
  it("builds no schema until one is used", async () => {
    const request = await import("./request")
    const links = await import("./link-checks")
    const updates = await import("./update-records")
    const catalogue = await import("./catalogue")
    const flow = await import("./flow")
    const argumentsTable = await import("./ipc-arguments")
    expect(built).toEqual([])

    expect(request.Request.safeParse({ name: "Shop", protocol: "shop", host: "home" }).success).toBe(true)
    expect(built.length).toBeGreaterThan(0)
    const afterRequest = built.length
    expect(flow.Flow.safeParse({ name: "Checkout", steps: [] }).success).toBe(true)
    expect(built.length).toBeGreaterThan(afterRequest)
    expect(argumentsTable.checkCallArguments("workspaceNature", ["/work"])).toEqual({ ok: true })
    expect(argumentsTable.checkCallArguments("workspaceNature", [""])).toEqual({ ok: false, message: "The workspace folder is missing." })
    expect(Object.keys(links).length + Object.keys(updates).length + Object.keys(catalogue).length).toBeGreaterThan(0)
  })
})
