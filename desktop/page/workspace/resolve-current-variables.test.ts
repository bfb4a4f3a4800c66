import { afterEach, describe, expect, it } from "vitest"
import type { EnvironmentFile } from "../../../domain/environments"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { resolveCurrentVariables, valueSourceOf } from "./resolve-current-variables"
import { WorkspaceStore } from "./workspace-store"
import { initialWorkspaceState } from "./workspace-state"

const files: EnvironmentFile[] = [
  { name: "staging.env.json", local: false, variables: { host: "staging.example", token: "shared-token", user: "team" } },
  { name: "staging.env.local.json", local: true, variables: { token: "my-token", user: "" } },
  { name: "prod.env.json", local: false, variables: { host: "example.com" } },
]
const repository: WorkspaceNature = { kind: "repository", rootPath: "/work/shop" }

afterEach(() => WorkspaceStore.setState(initialWorkspaceState()))

describe("resolveCurrentVariables", () => {
  it.each<[string, WorkspaceNature | null, string | null, Record<string, string>]>([
    ["a repository: local values over shared ones, an empty local value included", repository, "staging", { host: "staging.example", token: "my-token", user: "" }],
    ["a repository with another environment active", repository, "prod", { host: "example.com" }],
    ["a repository with no active environment", repository, null, {}],
    ["a workspace whose nature is not known yet, read as its files", null, "staging", { host: "staging.example", token: "my-token", user: "" }],
    ["the synced workspace, where an empty value hides nothing", { kind: "synced" }, "staging", { host: "staging.example", token: "my-token", user: "team" }],
    ["the synced workspace with no environment of the active name", { kind: "synced" }, "qa", {}],
  ])("%s", (_case, nature, active, expected) => {
    WorkspaceStore.setState({ nature, environments: files, activeEnvironmentName: active })
    expect(resolveCurrentVariables()).toEqual(expected)
  })

  it("reads the stores at call time", () => {
    WorkspaceStore.setState({ nature: repository, environments: files, activeEnvironmentName: "prod" })
    const before = resolveCurrentVariables()
    WorkspaceStore.setState({ activeEnvironmentName: "staging" })
    expect([before.host, resolveCurrentVariables().host]).toEqual(["example.com", "staging.example"])
  })
})

describe("valueSourceOf", () => {
  it.each<[WorkspaceNature | null | undefined, string]>([
    [{ kind: "synced" }, "catalogue"],
    [repository, "workspace-files"],
    [null, "workspace-files"],
    [undefined, "workspace-files"],
  ])("%j → %s", (nature, source) => {
    expect(valueSourceOf(nature)).toBe(source)
  })
})
