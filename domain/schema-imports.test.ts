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

describe("importing the schema modules read one record at a time", () => {
  it("builds no schema until one is used", async () => {
    const identity = await import("./identity")
    const agents = await import("./coding-agents")
    expect(built).toEqual([])

    expect(identity.IdentityProvider.safeParse("google").success).toBe(true)
    expect(identity.IdentityProvider.safeParse("yahoo").success).toBe(false)
    expect(built.length).toBeGreaterThan(0)
    expect(agents.CodingAgentId.safeParse("not an agent").success).toBe(false)
  })
})
