import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { startMcpHarness, type McpHarness } from "../testing/mcp-harness"

// The environment tools over the endpoint, on a real workspace: shared values in full, local values
// by name only, and a change of one shared value that leaves everything else as it was.

let h: McpHarness
afterEach(async () => {
  await h.cleanup()
})

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`

async function putEnvironment(file: string, values: Record<string, string>): Promise<string> {
  const target = path.join(h.root, ".vesk", "environments", file)
  await fsp.mkdir(path.dirname(target), { recursive: true })
  await fsp.writeFile(target, json(values))
  return target
}

describe("reading environments", () => {
  it("gives shared values and only the names of local keys, for environments with either file alone", async () => {
    h = await startMcpHarness()
    await putEnvironment("staging.env.json", { baseUrl: "https://staging.example.com" })
    await putEnvironment("staging.env.local.json", { apiToken: "s3cr3t-token", card: "4242" })
    await putEnvironment("local-only.env.local.json", { apiToken: "other" })
    await putEnvironment("shared-only.env.json", { city: "Lyon" })

    const listed = (await h.tool("list_environments")).structuredContent as { environments: Array<{ name: string }> }
    expect(new Map(listed.environments.map((environment) => [environment.name, environment]))).toEqual(
      new Map([
        ["staging", { name: "staging", shared: { baseUrl: "https://staging.example.com" }, localKeys: ["apiToken", "card"] }],
        ["local-only", { name: "local-only", shared: {}, localKeys: ["apiToken"] }],
        ["shared-only", { name: "shared-only", shared: { city: "Lyon" }, localKeys: [] }],
      ]),
    )
    expect(JSON.stringify(listed)).not.toContain("s3cr3t-token")
    expect((await h.tool("get_environment", { name: "staging" })).structuredContent).toEqual({
      environment: { name: "staging", shared: { baseUrl: "https://staging.example.com" }, localKeys: ["apiToken", "card"] },
    })
    expect(h.failureOf(await h.tool("get_environment", { name: " staging" }))).toBe("Environment “ staging” cannot be found.")
  })
})

describe("setting a shared variable", () => {
  it("named with blanks around it changes that one value in place, keeps the local file byte for byte, and tells the window first", async () => {
    h = await startMcpHarness()
    const shared = await putEnvironment("staging.env.json", { baseUrl: "https://old.example.com", city: "Lyon", flags: "a,b" })
    const local = await putEnvironment("staging.env.local.json", { apiToken: "s3cr3t-token" })
    await fsp.chmod(local, 0o600)
    const localBefore = await fsp.readFile(local)
    h.host.clearSent()

    const answer = await h.tool("set_environment_variable", { envName: " staging ", key: "baseUrl", value: "https://new.example.com" })

    expect(answer.structuredContent).toEqual({
      environment: { name: "staging", shared: { baseUrl: "https://new.example.com", city: "Lyon", flags: "a,b" }, localKeys: ["apiToken"] },
    })
    expect(await fsp.readFile(shared, "utf8")).toBe(json({ baseUrl: "https://new.example.com", city: "Lyon", flags: "a,b" }))
    expect((await fsp.readFile(local)).equals(localBefore)).toBe(true)
    const pushed = h.pushes(h.firstWindow, "environments:changed") as Array<Array<{ name: string; variables: Record<string, string> }>>
    expect(pushed).toHaveLength(1)
    expect(pushed[0].find((file) => file.name === "staging.env.json")?.variables.baseUrl).toBe("https://new.example.com")
  })

  it("on a name without files creates the shared file with the one value and an empty local file", async () => {
    h = await startMcpHarness()
    const answer = await h.tool("set_environment_variable", { envName: "qa", key: "city", value: "Nantes" })
    expect(answer.structuredContent).toEqual({ environment: { name: "qa", shared: { city: "Nantes" }, localKeys: [] } })
    const folder = path.join(h.root, ".vesk", "environments")
    expect(await fsp.readFile(path.join(folder, "qa.env.json"), "utf8")).toBe(json({ city: "Nantes" }))
    expect(await fsp.readFile(path.join(folder, "qa.env.local.json"), "utf8")).toBe(json({}))
  })

  it("from two agents at once keeps both keys", async () => {
    h = await startMcpHarness()
    await putEnvironment("staging.env.json", { city: "Lyon" })
    const [first, second] = await Promise.all([h.connect(), h.connect()])
    const calls = Array.from({ length: 6 }, (_, n) =>
      (n % 2 === 0 ? first : second).callTool({ name: "set_environment_variable", arguments: { envName: "staging", key: `key${n}`, value: String(n) } }),
    )
    await Promise.all(calls)
    const stored = JSON.parse(await fsp.readFile(path.join(h.root, ".vesk", "environments", "staging.env.json"), "utf8"))
    expect(stored).toEqual({ city: "Lyon", key0: "0", key1: "1", key2: "2", key3: "3", key4: "4", key5: "5" })
  })

  it("answers the store's refusal and tells nobody", async () => {
    h = await startMcpHarness()
    h.host.clearSent()
    expect(h.failureOf(await h.tool("set_environment_variable", { envName: "a/b", key: "k", value: "v" }))).toBe(
      'The name contains forbidden characters (/ \\ : * ? " < > |).',
    )
    h.WorkspaceNatures.declareProjection(h.root)
    expect(h.failureOf(await h.tool("set_environment_variable", { envName: "qa", key: "k", value: "v" }))).toBe(
      "Cannot save the environment : this workspace is synchronised and read-only — its content comes from the company catalog.",
    )
    expect(h.pushes(h.firstWindow, "environments:changed")).toEqual([])
  })
})
