import { describe, expect, it, vi } from "vitest"
import { environment } from "../workspace/testing/fake-workspace-bridge"
import { buildPaletteCommands, type PaletteActions, type PaletteContext } from "./palette-commands"

const repository = { kind: "repository" } as const
const synced = { kind: "synced" } as const

function actions(extra: Partial<PaletteActions> = {}): PaletteActions {
  return { newRequest: vi.fn(), newWindow: vi.fn(), switchEnvironment: vi.fn(), toggleTheme: vi.fn(), ...extra }
}

const everything = () => actions({ newScratch: vi.fn(), importCsv: vi.fn(), cloneGit: vi.fn(), run: vi.fn(), publish: vi.fn() })

const context = (patch: Partial<PaletteContext> = {}): PaletteContext => ({ nature: repository, environments: [], activeEnvironmentName: null, ...patch })
const idsOf = (ctx: PaletteContext, given: PaletteActions) => buildPaletteCommands(ctx, given).map((command) => command.id)

const devProd = [environment("dev"), environment("dev", {}, true), environment("prod")]

describe("buildPaletteCommands", () => {
  it("keeps the fixed order, with an entry for every environment but the active one", () => {
    expect(idsOf(context({ environments: devProd, activeEnvironmentName: "dev" }), everything())).toEqual([
      "new-request",
      "new-scratch",
      "new-window",
      "import-csv",
      "clone-git",
      "run",
      "switch-env:prod",
      "publish",
      "toggle-theme",
    ])
  })

  it.each([
    ["with no environment active", null, ["switch-env:dev", "switch-env:prod"]],
    ["without a workspace", undefined, []],
  ])("switches environment %s", (_case, active, expected) => {
    const ctx = context(active === undefined ? {} : { environments: devProd, activeEnvironmentName: active })
    expect(idsOf(ctx, actions()).filter((id) => id.startsWith("switch-env:"))).toEqual(expected)
  })

  it("offers a command only once its action is given", () => {
    expect(idsOf(context(), actions())).toEqual(["new-request", "new-window", "toggle-theme"])
    expect(idsOf(context(), actions({ cloneGit: vi.fn() }))).toEqual(["new-request", "new-window", "clone-git", "toggle-theme"])
  })

  it("leaves the writing commands out of the synced workspace", () => {
    expect(idsOf(context({ nature: synced }), everything())).toEqual(["new-scratch", "new-window", "clone-git", "run", "publish", "toggle-theme"])
  })

  it("labels each command, shows its keys and performs its action", () => {
    const given = everything()
    const commands = buildPaletteCommands(context({ environments: devProd, activeEnvironmentName: "dev" }), given)
    const byId = new Map(commands.map((command) => [command.id, command]))
    expect(commands.map((command) => [command.label, command.shortcutId])).toEqual([
      ["New request", "new-request"],
      ["New scratch", "new-scratch"],
      ["New window", "new-window"],
      ["Import requests from CSV…", "import-csv"],
      ["Clone from Git…", undefined],
      ["Run deep-link on device", "run"],
      ["Switch environment → prod", undefined],
      ["Publish your local state…", undefined],
      ["Toggle theme", "toggle-theme"],
    ])
    expect(byId.get("switch-env:prod")?.keywords).toEqual(["switch", "environment", "env", "prod"])
    byId.get("switch-env:prod")?.perform()
    expect(given.switchEnvironment).toHaveBeenCalledWith("prod")
    byId.get("run")?.perform()
    expect(given.run).toHaveBeenCalledTimes(1)
  })
})
