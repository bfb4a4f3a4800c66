import { afterEach, describe, expect, it } from "vitest"
import { NOT_ATTEMPTED_MESSAGE } from "../foundation/action-result"
import { environment } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "./testing/store-under-test"

afterEach(stopStores)

const environments = [environment("dev", { host: "dev.example" }), environment("prod", { host: "example" }), environment("dev", { token: "t" }, true)]

async function openShop(activeEnvironmentName: string | null = "dev") {
  const made = storeUnderTest()
  await openWith(made, "/w", { environments, uiState: { activeEnvironmentName } })
  return made
}

describe("environments", () => {
  it("makes a saved environment active only when none is", async () => {
    const made = await openShop(null)
    expect(await made.store.getState().saveEnvironment(" staging ", { host: "s" }, {})).toEqual({ status: "ok" })
    expect(made.store.getState().activeEnvironmentName).toBe("staging")
    expect(made.fake.called("saveEnvironment")).toEqual([[{ rootPath: "/w", envName: " staging ", shared: { host: "s" }, local: {} }]])
    await made.store.getState().saveEnvironment("qa", {}, {})
    expect(made.store.getState().activeEnvironmentName).toBe("staging")
    expect(made.store.getState().environments.map((file) => file.name)).toContain("qa.env.json")
  })

  it("makes the first remaining environment active when the active one is deleted", async () => {
    const made = await openShop("dev")
    expect(await made.store.getState().deleteEnvironment("dev")).toEqual({ status: "ok" })
    expect(made.store.getState().activeEnvironmentName).toBe("prod")
    await made.store.getState().deleteEnvironment("prod")
    expect(made.store.getState().activeEnvironmentName).toBeNull()
  })

  it("follows the rename of the active environment under its trimmed name", async () => {
    const made = await openShop("dev")
    await made.store.getState().renameEnvironment("prod", "live")
    expect(made.store.getState().activeEnvironmentName).toBe("dev")
    await made.store.getState().renameEnvironment("dev", " develop ")
    expect(made.store.getState().activeEnvironmentName).toBe("develop")
  })

  it("shows a refused save and keeps the list", async () => {
    const made = await openShop("dev")
    made.fake.failing.set("saveEnvironment", { message: "Cannot save the environment : disk full" })
    expect(await made.store.getState().saveEnvironment("dev", {}, {})).toEqual({ status: "error", message: "Cannot save the environment : disk full" })
    expect(made.store.getState().error).toBe("Cannot save the environment : disk full")
    expect(made.store.getState().environments).toEqual(environments)
  })

  it.each([
    ["deleteEnvironment", "Deletion unavailable: restart the application (the bridge has been updated)."],
    ["renameEnvironment", "Rename unavailable: restart the application (the bridge has been updated)."],
  ] as const)("%s on an older bridge asks for a restart", async (action, message) => {
    const made = await openShop("dev")
    Object.defineProperty(made.fake, action, { value: undefined })
    expect(await made.store.getState()[action]("dev", "x")).toEqual({ status: "error", message })
    expect(made.store.getState().error).toBe(message)
  })

  it("could not be attempted without a workspace", async () => {
    const made = storeUnderTest()
    expect(await made.store.getState().deleteEnvironment("dev")).toEqual({ status: "error", message: NOT_ATTEMPTED_MESSAGE })
  })
})
