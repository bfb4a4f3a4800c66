import { afterEach, describe, expect, it } from "vitest"
import { signatureOf, startUpdateChannel } from "../../../test-support/update-channel/update-channel"
import { bootUpdates, RUNNING_VERSION, type UpdatesBootOptions, type UpdatesRig } from "../app/testing/boot-updates"

// The update check and its stored state, through the "updates:" channels, against a local channel.

let updates: UpdatesRig | null = null

afterEach(async () => {
  await updates?.close()
  updates = null
})

async function boot(options: UpdatesBootOptions = {}) {
  updates = await bootUpdates(options)
  return updates
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString()
const stateFile = (lastCheckedAt: string | null, extra: Record<string, unknown> = {}) => ({ "update-check.json": { enabled: true, lastCheckedAt, skippedVersion: null, ...extra } })

describe("a check", () => {
  it("offers a newer version in its normal form, and counts as a check before the channel answers", async () => {
    const { channel, call, rig } = await boot()
    channel.publish({ version: " v1.4.0 " })
    expect(await call("updatesCheck", "launch")).toEqual({ status: "available", version: "1.4.0", currentVersion: RUNNING_VERSION })
    expect(channel.requests).toEqual(["latest.json", "latest.json.sig"])
    const state = (await rig.read("update-check.json")) as { lastCheckedAt: string }
    expect(Date.now() - Date.parse(state.lastCheckedAt)).toBeLessThan(60_000)
  })

  it.each<[string, string, boolean]>([
    ["a prerelease over the release it leads to", "1.3.0-rc.1", false],
    ["the same version with build metadata", "1.3.0+build.7", false],
    ["a later prerelease", "1.3.1-beta.2", true],
  ])("%s: %s", async (_case, version, offered) => {
    const { channel, call } = await boot()
    channel.publish({ version })
    expect((await call("updatesCheck", "launch")).status).toBe(offered ? "available" : "none")
  })

  it("offers nothing over a running version that is not a version", async () => {
    const { channel, call } = await boot({ version: "dev" })
    channel.publish({ version: "9.0.0" })
    expect(await call("updatesCheck", "launch")).toEqual({ status: "none" })
  })

  it.each<[string, (updates: UpdatesRig) => Promise<void> | void, string]>([
    ["a signature of other bytes", ({ channel }) => channel.answer("latest.json.sig", { body: "c2lnbmVkIGVsc2V3aGVyZQ==" }), "network"],
    ["no signature", ({ channel }) => channel.answer("latest.json.sig", { status: 404 }), "network"],
    ["a manifest changed after signing", ({ channel }) => channel.answer("latest.json", { body: JSON.stringify({ version: "6.6.6", publishedAt: "x", files: [] }) }), "network"],
    ["a signed text that is not JSON", ({ serveSigned }) => serveSigned("{not json"), "network"],
    ["a signed record that is not a manifest", ({ serveSigned }) => serveSigned(JSON.stringify({ version: "1.4.0", files: [] })), "network"],
    ["a signed manifest whose version is not a version", ({ serveSigned }) => serveSigned(JSON.stringify({ version: "latest", publishedAt: "x", files: [] })), "network"],
    ["no manifest", ({ channel }) => channel.answer("latest.json", { status: 404 }), "not-found"],
    ["a refusal", ({ channel }) => channel.answer("latest.json", { status: 403 }), "not-found"],
    ["a server error", ({ channel }) => channel.answer("latest.json", { status: 503 }), "network"],
    ["a redirect to another port", async ({ channel }) => {
      const elsewhere = await startUpdateChannel({ keys: channel.keys })
      elsewhere.publish({ version: "1.4.0" })
      channel.answer("latest.json", { location: `${elsewhere.url}latest.json` })
      setTimeout(() => void elsewhere.close(), 5000)
    }, "network"],
    ["redirects without end", ({ channel }) => channel.answer("latest.json", { location: "latest.json" }), "network"],
  ])("answers none for %s, and tells why", async (_case, serve, reason) => {
    const updates = await boot()
    updates.channel.publish({ version: "1.4.0" })
    await serve(updates)
    expect(await updates.call("updatesCheck", "launch")).toEqual({ status: "none" })
    expect(updates.checkFailures()).toEqual([reason])
  })

  it("follows redirects within the channel's own origin", async () => {
    const { channel, call } = await boot()
    const text = JSON.stringify({ version: "1.4.0", publishedAt: "x", files: [] })
    channel.answer("latest.json", { location: "moved/latest.json" })
    channel.answer("moved/latest.json", { body: text })
    channel.answer("latest.json.sig", { status: 301, location: "/stable/moved/latest.json.sig" })
    channel.answer("moved/latest.json.sig", { body: signatureOf(Buffer.from(text), channel.keys) })
    expect(await call("updatesCheck", "launch")).toMatchObject({ status: "available", version: "1.4.0" })
  })

  it("trusts no manifest without a key built in", async () => {
    const { channel, call, checkFailures } = await boot({ builtIn: { updatePublicKey: "" } })
    channel.publish({ version: "1.4.0" })
    expect(await call("updatesCheck", "launch")).toEqual({ status: "none" })
    expect(checkFailures()).toEqual(["network"])
  })

  it("asks nothing and tells nothing without a channel", async () => {
    const { channel, call, checkFailures } = await boot({ builtIn: { updatesUrl: "" } })
    expect(await call("updatesCheck", "launch")).toEqual({ status: "none" })
    expect(channel.requests).toEqual([])
    expect(checkFailures()).toEqual([])
  })

  it.each<[string, string, string | null, boolean]>([
    ["a launch check 10 minutes after the last", "launch", minutesAgo(10), false],
    ["a launch check 16 minutes after the last", "launch", minutesAgo(16), true],
    ["a foreground check 59 minutes after the last", "foreground", minutesAgo(59), false],
    ["a foreground check 60 minutes after the last", "foreground", minutesAgo(60), true],
    ["a check after a last check in the future", "foreground", new Date(Date.now() + 3_600_000).toISOString(), true],
    ["a check after a last check that is not a time", "launch", "yesterday", true],
    ["an unknown trigger, as a launch check", "soon", minutesAgo(20), true],
  ])("%s runs: %s", async (_case, trigger, lastCheckedAt, runs) => {
    const { channel, call, rig } = await boot({ files: stateFile(lastCheckedAt) })
    channel.publish({ version: "1.4.0" })
    expect((await call("updatesCheck", trigger)).status).toBe(runs ? "available" : "none")
    expect(channel.requests.length > 0).toBe(runs)
    if (!runs) expect(await rig.read("update-check.json")).toMatchObject({ lastCheckedAt })
  })
})

describe("the stored state", () => {
  it("skips a version and offers the next one", async () => {
    const { channel, call, rig } = await boot()
    await call("updatesSkip", "1.4.0")
    expect(await rig.read("update-check.json")).toEqual({ enabled: true, lastCheckedAt: null, skippedVersion: "1.4.0" })
    channel.publish({ version: "1.4.0" })
    expect(await call("updatesCheck", "launch")).toEqual({ status: "none" })
    await call("updatesSetEnabled", true)
    channel.publish({ version: "1.4.1" })
    expect(await call("updatesCheck", "launch")).toMatchObject({ status: "available", version: "1.4.1" })
  })

  it("switching on clears the last check, switching off keeps it, and while off every check answers none", async () => {
    const last = minutesAgo(90)
    const { channel, call, rig } = await boot({ files: stateFile(last) })
    channel.publish({ version: "1.4.0" })
    expect(await call("updatesSetEnabled", "true")).toEqual({ enabled: false })
    expect(await rig.read("update-check.json")).toMatchObject({ enabled: false, lastCheckedAt: last })
    expect(await call("updatesGetSettings")).toEqual({ enabled: false })
    expect(await call("updatesCheck", "foreground")).toEqual({ status: "none" })
    expect(channel.requests).toEqual([])
    expect(await call("updatesSetEnabled", true)).toEqual({ enabled: true })
    expect(await rig.read("update-check.json")).toMatchObject({ enabled: true, lastCheckedAt: null })
  })

  it.each([["{broken"], [JSON.stringify({ enabled: "yes", lastCheckedAt: null })], [JSON.stringify({ enabled: false })]])("reads %s as the defaults", async (text) => {
    const { channel, call } = await boot({ files: { "update-check.json": text } })
    channel.publish({ version: "1.4.0" })
    expect(await call("updatesGetSettings")).toEqual({ enabled: true })
    expect((await call("updatesCheck", "launch")).status).toBe("available")
  })

  it("keeps both changes of a check and a skip made at once", async () => {
    const { channel, call, rig } = await boot()
    channel.publish({ version: "1.4.0" })
    await Promise.all([call("updatesCheck", "launch"), call("updatesSkip", "1.3.5"), call("updatesCheck", "launch")])
    const state = (await rig.read("update-check.json")) as { lastCheckedAt: string | null; skippedVersion: string | null }
    expect(state.skippedVersion).toBe("1.3.5")
    expect(state.lastCheckedAt).not.toBeNull()
  })
})

describe("a window that comes back", () => {
  it("checks when a window gets the focus back, and offers it to every window", async () => {
    const { channel, rig } = await boot()
    channel.publish({ version: "1.4.0" })
    const { AppWindows } = await import("../core/app-windows")
    // A new window takes the focus for the first time: no check.
    AppWindows.create()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(channel.requests).toEqual([])
    rig.host.userFocus(1)
    const offer = { version: "1.4.0", currentVersion: RUNNING_VERSION, trigger: "foreground" }
    await expect.poll(() => rig.host.payloads(1, "updates:available")).toEqual([offer])
    expect(rig.host.payloads(2, "updates:available")).toEqual([offer])
    expect(channel.requests.filter((request) => request === "latest.json")).toHaveLength(1)
  })

  it("shares the check that is running", async () => {
    const { channel } = await boot()
    channel.publish({ version: "1.4.0" })
    const { ForegroundUpdateCheck } = await import("./foreground-update-check")
    const first = ForegroundUpdateCheck.trigger()
    expect(ForegroundUpdateCheck.trigger()).toBe(first)
    expect(await first).toMatchObject({ status: "available" })
    expect(channel.requests.filter((request) => request === "latest.json")).toHaveLength(1)
    // Once it ended, the next one is a check of its own, held back by the time since the last.
    expect(await ForegroundUpdateCheck.trigger()).toEqual({ status: "none" })
  })
})
