import { fileURLToPath } from "node:url"
import { chromium, type Browser, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { HANDLE_ALL_URLS } from "../domain/association-files"
import type { Device } from "../domain/devices"
import type { AssociationEvidence, AssociationResult, AssociationTarget, DeviceLinkState, SignatureMatch } from "../domain/link-checks"
import { createAssociationVerifier } from "../desktop/main/devices/association-verifier"
import type { LinkBridgeSetup, LinkMethod } from "../desktop/page/devices/testing/links/fake-link-bridge"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"
import { routedFetch, startDomainServer, type DomainAnswer } from "../test-support/domain-server/domain-server"

/** Polls for up to 10 s: the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

// The association badge and its details sheet in real Chromium, over a fake main process
// (desktop/page/devices/testing/links/). Where the 350 ms delay matters, the page runs on a clock the
// test moves by hand, so no assertion depends on how fast the machine is.

let browser: Browser
let served: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  served = await serveShellPieces(fileURLToPath(new URL("../desktop/page/devices/testing/links/", import.meta.url)))
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ASSET_LINKS = "https://shop.example/.well-known/assetlinks.json"
const AASA = "https://shop.example/.well-known/apple-app-site-association"

function evidence(fields: Partial<AssociationEvidence> = {}): AssociationEvidence {
  return {
    platform: "android",
    source: ASSET_LINKS,
    attempts: [{ url: ASSET_LINKS, httpStatus: 200, contentType: "application/json", outcome: "ok" }],
    apps: [{ identifier: "com.shop", declaredAs: "com.shop", fingerprints: ["AA:BB:CC:DD"] }],
    raw: '[{"relation":["delegate_permission/common.handle_all_urls"]}]',
    cached: false,
    ...fields,
  }
}
const valid = (fields: Partial<AssociationEvidence> = {}): AssociationResult => ({ status: "valid", host: "shop.example", packages: ["com.shop"], evidence: evidence(fields) })
const iosValid: AssociationResult = {
  status: "valid",
  host: "shop.example",
  packages: ["com.shop"],
  evidence: evidence({
    platform: "ios",
    source: AASA,
    attempts: [{ url: AASA, httpStatus: 200, contentType: "application/json", outcome: "ok" }],
    apps: [{ identifier: "com.shop", declaredAs: "TEAM1.com.shop", teamId: "TEAM1", paths: [{ pattern: "/promo*", exclude: false }] }],
  }),
}
const unverified: DeviceLinkState = { state: "unverified", domain: "shop.example", packageName: "com.shop", reported: "1024", detail: "verifying this domain failed on the device." }
const mismatch: SignatureMatch = {
  state: "mismatch",
  packageName: "com.shop",
  installed: "11:22:33:44",
  declared: ["AA:BB:CC:DD"],
  detail: "The installed application is signed with a key other than the one declared by the domain.",
}

const pixel: Device = { id: "R5CT30XYZ", type: "device", platform: "android", kind: "handset", name: "Pixel 8" }
const iphone: Device = { id: "8A3F6E12-4C2B-4D89-9E51-0F6A7B2C9D10", type: "booted", platform: "ios", kind: "simulator", name: "iPhone 16" }

const CLOCK_START = Date.UTC(2026, 0, 12, 9, 0, 0)

interface OpenOptions extends LinkBridgeSetup {
  /** The page runs on a clock the test moves. */
  manualClock?: boolean
  /** The selected device, before the page starts its checks. */
  device?: Device
  form?: Record<string, unknown>
}

async function openPage(options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } })
  const page = await context.newPage()
  if (options.manualClock) {
    // Time stands still until the test moves it.
    await page.clock.install({ time: CLOCK_START })
    await page.clock.pauseAt(CLOCK_START + 1000)
  }
  await page.addInitScript((setup) => void (window.__linkBridgeSetup = setup), { answers: options.answers, hold: options.hold })
  await page.goto(served.url)
  await badge(page).waitFor()
  if (options.device || options.form) {
    await page.evaluate(
      ({ device, form }) => {
        if (device) window.__linksPage.devices.setState({ devices: [device], selectedId: device.id })
        if (form) window.__linksPage.form.setState(form)
      },
      { device: options.device, form: options.form },
    )
  }
  return page
}

const badge = (page: Page) => page.getByTestId("asset-links-badge")
const sheet = (page: Page) => page.getByTestId("asset-links-details")
const callsOf = (page: Page, method: LinkMethod | "openExternal") =>
  page.evaluate((name) => window.__linkBridge.calls.filter((call) => call.method === name).map((call) => call.args), method)
const status = (page: Page) => badge(page).getAttribute("data-status")

/** Moves the page's clock past the checks' delay, so that every pending check is sent. */
const pastDelay = (page: Page) => page.clock.runFor(350)

async function openSheet(page: Page) {
  await badge(page).click()
  await sheet(page).waitFor()
}

describe("the badge", () => {
  it("with no device reads App Links, goes from loading to valid, and names its verdict", async () => {
    const page = await openPage({ answers: { verifyAssetLinks: valid() }, hold: ["verifyAssetLinks"] })
    expect(await badge(page).innerText()).toBe("App Links")
    expect(await status(page)).toBe("loading")
    await eventually(() => callsOf(page, "verifyAssetLinks")).toHaveLength(1)
    expect(await callsOf(page, "verifyAssetLinks")).toEqual([["https://shop.example", "com.shop"]])
    expect(await status(page)).toBe("loading")
    await page.evaluate(() => window.__linkBridge.release("verifyAssetLinks", 0))
    await eventually(() => status(page)).toBe("valid")
    const sentence = "shop.example declares the app (com.shop): the link will open in the application."
    expect(await badge(page).getAttribute("aria-label")).toBe(`assets_links validity (valid association): ${sentence} Open the details.`)
    await page.getByRole("button", { name: `assets_links validity (valid association): ${sentence} Open the details.` }).waitFor()
    expect(await badge(page).getAttribute("aria-haspopup")).toBe("dialog")
    expect(await badge(page).getAttribute("aria-expanded")).toBe("false")
    await badge(page).hover()
    await page.getByRole("tooltip").getByText(sentence).waitFor()
    await page.context().close()
  })

  it("sends one verification 350 ms after the last of five keystrokes, and ignores an earlier answer arriving late", async () => {
    const page = await openPage({ manualClock: true, hold: ["verifyAssetLinks"] })
    await pastDelay(page)
    expect(await callsOf(page, "verifyAssetLinks")).toHaveLength(1)

    const address = page.getByLabel("Address")
    await address.fill("")
    for (const key of "a.com") {
      await address.press(key === "." ? "Period" : key)
      await page.clock.runFor(100)
    }
    await page.clock.runFor(249)
    expect(await callsOf(page, "verifyAssetLinks")).toHaveLength(1)
    await page.clock.runFor(1)
    expect(await callsOf(page, "verifyAssetLinks")).toEqual([["https://shop.example", "com.shop"], ["https://a.com", "com.shop"]])

    // An answer that lands after a further edit is not shown, neither while that edit waits…
    const answerFor = (host: string, verdict: "valid" | "invalid"): AssociationResult =>
      verdict === "valid"
        ? { status: "valid", host, packages: ["com.shop"], evidence: evidence() }
        : { status: "invalid", host, reason: "the domain declares com.a, not com.shop.", evidence: evidence() }
    await address.press("m")
    await page.evaluate((answer) => window.__linkBridge.release("verifyAssetLinks", 1, answer), answerFor("a.com", "invalid"))
    await page.clock.runFor(50)
    expect(await status(page)).toBe("loading")
    await page.clock.runFor(300)
    expect((await callsOf(page, "verifyAssetLinks"))[2]).toEqual(["https://a.comm", "com.shop"])

    // … nor once the newer verification has answered.
    await address.press("x")
    await pastDelay(page)
    expect((await callsOf(page, "verifyAssetLinks"))[3]).toEqual(["https://a.commx", "com.shop"])
    await page.evaluate((answer) => window.__linkBridge.release("verifyAssetLinks", 3, answer), answerFor("a.commx", "valid"))
    await eventually(() => status(page)).toBe("valid")
    await page.evaluate((answer) => window.__linkBridge.release("verifyAssetLinks", 2, answer), answerFor("a.comm", "invalid"))
    await page.clock.runFor(50)
    expect(await status(page)).toBe("valid")
    expect(await badge(page).getAttribute("aria-label")).toContain("a.commx declares the app")
    await page.context().close()
  })

  it("on Android re-reads only the device's state when the path changes; on iOS verifies again", async () => {
    const page = await openPage({ manualClock: true, answers: { verifyAssetLinks: valid() } })
    await pastDelay(page)
    await pastDelay(page)
    expect(await callsOf(page, "verifyAssetLinks")).toHaveLength(1)
    expect(await callsOf(page, "readDeviceLinkState")).toEqual([[{ url: "https://shop.example/promo", platform: "android", packageName: "com.shop" }]])

    await page.getByLabel("Address").press("End")
    await page.getByLabel("Address").press("s")
    await pastDelay(page)
    expect(await callsOf(page, "verifyAssetLinks")).toHaveLength(1)
    expect((await callsOf(page, "readDeviceLinkState")).at(-1)).toEqual([{ url: "https://shop.example/promos", platform: "android", packageName: "com.shop" }])

    await page.evaluate((device) => window.__linksPage.devices.setState({ devices: [device], selectedId: device.id }), iphone)
    await page.evaluate(() => window.__linksPage.form.setState({ bundleId: "com.shop" }))
    await pastDelay(page)
    expect(await badge(page).innerText()).toBe("Universal Links")
    const afterSwitch = await callsOf(page, "verifyAssetLinks")
    expect(afterSwitch.at(-1)).toEqual(["https://shop.example/promos", { platform: "ios", bundleId: "com.shop" }])
    const deviceReads = (await callsOf(page, "readDeviceLinkState")).length

    await page.getByLabel("Address").press("x")
    await pastDelay(page)
    expect(await callsOf(page, "verifyAssetLinks")).toHaveLength(afterSwitch.length + 1)
    expect((await callsOf(page, "verifyAssetLinks")).at(-1)).toEqual(["https://shop.example/promosx", { platform: "ios", bundleId: "com.shop" }])
    expect(await callsOf(page, "readDeviceLinkState")).toHaveLength(deviceReads)
    await page.context().close()
  })

  it("asks nothing for a package written with a variable that has no value", async () => {
    const page = await openPage({ manualClock: true, form: { packageName: "{{pkg}}" } })
    await pastDelay(page)
    await pastDelay(page)
    expect(await status(page)).toBe("missing-identifier")
    expect(await callsOf(page, "verifyAssetLinks")).toEqual([])
    expect(await badge(page).getAttribute("aria-label")).toBe(
      "assets_links validity (incomplete verification): Incomplete verification on shop.example: the Android package uses {{pkg}}, which has no value in the active environment. Give it a value to verify the domain. Open the details.",
    )

    await page.evaluate(() => window.__linksPage.form.setState({ variables: { pkg: "com.shop" } }))
    await pastDelay(page)
    expect(await callsOf(page, "verifyAssetLinks")).toEqual([["https://shop.example", "com.shop"]])
    await page.context().close()
  })

  it("is not-applicable for a protocol written as a variable, even one that resolves to https", async () => {
    const page = await openPage({ manualClock: true, form: { protocol: "{{scheme}}", variables: { scheme: "https" } } })
    await pastDelay(page)
    expect(await page.getByTestId("resolved-url").innerText()).toBe("https://shop.example/promo")
    expect(await status(page)).toBe("not-applicable")
    expect(await callsOf(page, "verifyAssetLinks")).toEqual([])
    expect(await badge(page).getAttribute("aria-label")).toBe(
      "assets_links validity (nothing to verify): Verification is only possible for an https:// web link. Open the details.",
    )
    await page.context().close()
  })

  it("turns destructive when the valid association's installed app is signed with another key", async () => {
    const page = await openPage({ answers: { verifyAssetLinks: valid(), readSignatureMatch: mismatch }, device: pixel })
    await eventually(() => status(page)).toBe("signature-mismatch")
    expect(await badge(page).getAttribute("aria-label")).toBe(
      `assets_links validity (invalid association): shop.example does declare the app, but the installed application is signed with another key: ${mismatch.detail} Open the details.`,
    )
    // The text colour eases in: it ends as the destructive colour.
    const colours = () =>
      badge(page).evaluate((element) => {
        const probe = document.createElement("span")
        probe.className = "text-destructive"
        document.body.append(probe)
        const colour = getComputedStyle(element).color === getComputedStyle(probe).color
        probe.remove()
        return colour
      })
    await eventually(colours).toBe(true)
    expect((await callsOf(page, "readSignatureMatch")).at(-1)).toEqual([
      { deviceId: pixel.id, platform: "android", deviceKind: "handset", packageName: "com.shop", declaredFingerprints: ["AA:BB:CC:DD"], teamIds: [] },
    ])
    await page.context().close()
  })
})

describe("the details sheet", () => {
  it("shows the divergence, the evidence and the raw file closed, rechecks all three and opens the source", async () => {
    const page = await openPage({ answers: { verifyAssetLinks: valid(), readDeviceLinkState: unverified }, device: pixel })
    await eventually(() => status(page)).toBe("valid")
    await eventually(async () => (await callsOf(page, "readSignatureMatch")).length).toBe(1)
    await openSheet(page)
    expect(await page.getByRole("dialog", { name: "Domain association details" }).count()).toBe(1)
    expect(await sheet(page).getByText("App Links — domain association").count()).toBe(1)
    expect(await sheet(page).getByTestId("device-link-state").getAttribute("data-state")).toBe("unverified")
    await sheet(page).getByTestId("device-link-divergence").waitFor()
    expect(await sheet(page).getByText("file read").count()).toBe(1)

    const raw = sheet(page).getByRole("button", { name: "Raw file content" })
    expect(await raw.getAttribute("aria-expanded")).toBe("false")
    expect(await sheet(page).getByTestId("raw-file-content").count()).toBe(0)
    await raw.click()
    expect(await sheet(page).getByTestId("raw-file-content").innerText()).toBe(evidence().raw)

    const before = { verify: (await callsOf(page, "verifyAssetLinks")).length, device: (await callsOf(page, "readDeviceLinkState")).length, signature: 1 }
    await sheet(page).getByRole("button", { name: "Recheck" }).click()
    await eventually(async () => (await callsOf(page, "verifyAssetLinks")).length).toBe(before.verify + 1)
    expect((await callsOf(page, "verifyAssetLinks")).at(-1)).toEqual(["https://shop.example", "com.shop", { refresh: true }])
    await eventually(async () => (await callsOf(page, "readDeviceLinkState")).length).toBe(before.device + 1)
    await eventually(async () => (await callsOf(page, "readSignatureMatch")).length).toBe(before.signature + 1)

    await sheet(page).getByRole("button", { name: "Open in the browser" }).click()
    await eventually(() => callsOf(page, "openExternal")).toEqual([[ASSET_LINKS]])
    expect(await page.evaluate(() => window.__linksPage.events().map((event) => [event.name, event.properties]))).toEqual([
      ["asset_links_details_opened", { result: "valid", platform: "android" }],
    ])
    await page.context().close()
  })

  it("on iOS has no device section and says the match cannot be verified, with the team and the app's presence", async () => {
    const notVerifiable: SignatureMatch = {
      state: "not-verifiable",
      reason: "ios-tooling",
      detail: "Signature matching is not verifiable on iOS.",
      teamIds: ["TEAM1"],
      app: { presence: "installed", bundleId: "com.shop", builtByDeveloper: true },
    }
    const page = await openPage({
      answers: { verifyAssetLinks: iosValid, readSignatureMatch: notVerifiable },
      device: { ...iphone, kind: "handset" },
      form: { bundleId: "com.shop" },
    })
    await eventually(() => status(page)).toBe("valid")
    await eventually(async () => (await callsOf(page, "readSignatureMatch")).length).toBeGreaterThan(0)
    await eventually(async () => (await callsOf(page, "readSignatureMatch")).at(-1)?.[0]).toMatchObject({ platform: "ios", bundleId: "com.shop", teamIds: ["TEAM1"] })
    await openSheet(page)
    expect(await sheet(page).getByText("Universal Links — domain association").count()).toBe(1)
    expect(await sheet(page).getByTestId("device-link-state").count()).toBe(0)
    await sheet(page).getByText("Match not verifiable with Apple tools.").waitFor()
    expect(await sheet(page).getByTestId("declared-team-ids").innerText()).toContain("TEAM1")
    expect(await sheet(page).getByTestId("ios-app-presence").innerText()).toBe(
      "com.shop is installed on the targeted device — build installed by a developer (development build).",
    )
    expect(await sheet(page).getByText("excluded", { exact: false }).count()).toBe(0)
    expect(await sheet(page).getByText("/promo*", { exact: true }).count()).toBe(1)
    await page.context().close()
  })

  it("for a failed fetch lists the attempts and opens the first address; a redirect on Android carries the warning", async () => {
    const failed: AssociationResult = {
      status: "error",
      host: "shop.example",
      reason: "the domain answered an HTML page instead of the association file.",
      evidence: {
        platform: "android",
        attempts: [{ url: ASSET_LINKS, outcome: "invalid-json" }],
        apps: [],
        raw: "<!doctype html><p>Welcome</p>",
        cached: false,
      },
    }
    const page = await openPage({ answers: { verifyAssetLinks: failed } })
    await eventually(() => status(page)).toBe("error")
    await openSheet(page)
    await sheet(page).getByText("No application declared by shop.example.").waitFor()
    expect(await sheet(page).getByText("unreadable response").count()).toBe(1)
    expect(await sheet(page).getByText("content type not announced").count()).toBe(1)
    await sheet(page).getByRole("button", { name: "Open in the browser" }).click()
    await eventually(() => callsOf(page, "openExternal")).toEqual([[ASSET_LINKS]])
    await page.keyboard.press("Escape")
    await eventually(() => sheet(page).count()).toBe(0)

    const redirected = valid({ attempts: [{ url: ASSET_LINKS, httpStatus: 200, redirectedTo: "https://www.shop.example/.well-known/assetlinks.json", outcome: "ok" }] })
    await page.evaluate((answer) => window.__linkBridge.answer("verifyAssetLinks", answer), redirected)
    await openSheet(page)
    await sheet(page).getByRole("button", { name: "Recheck" }).click()
    await sheet(page)
      .getByText("redirected to https://www.shop.example/.well-known/assetlinks.json — Android refuses any redirect on this path")
      .waitFor()
    await page.context().close()
  })

  it("sends no usage event when opened while the check is pending", async () => {
    const page = await openPage({ hold: ["verifyAssetLinks"] })
    expect(await status(page)).toBe("loading")
    await openSheet(page)
    expect(await page.evaluate(() => window.__linksPage.events())).toEqual([])
    await page.context().close()
  })
})

describe("the sheet of a verdict read from the domain", () => {
  // The verdicts come from the main process's own verifier, reading files the domain stand-in serves
  // over HTTPS; the page shows them as it would any answer.
  const fingerprint = (byte: string) => Array.from({ length: 32 }, () => byte).join(":")
  const F1 = fingerprint("F1")
  const F2 = fingerprint("F2")
  const handles = (fingerprints: string[]) => ({
    relation: [HANDLE_ALL_URLS],
    target: { namespace: "android_app", package_name: "com.shop", sha256_cert_fingerprints: fingerprints },
  })
  const json = (document: unknown): DomainAnswer => ({ contentType: "application/json", body: JSON.stringify(document) })

  async function verdict(files: Record<string, DomainAnswer>, link: string, target: AssociationTarget): Promise<AssociationResult> {
    const domain = await startDomainServer()
    try {
      for (const [path, answer] of Object.entries(files)) domain.answer(path, answer)
      const verifier = createAssociationVerifier({ fetch: routedFetch({ "shop.example": domain.origin, "cdn.example": domain.origin }) })
      return await verifier.verify(link, target)
    } finally {
      await domain.close()
    }
  }

  const decisionText = (page: Page) => sheet(page).getByTestId("association-decision").innerText()

  it("on Android names the statement that holds the installed app's key, among two for the package", async () => {
    const answer = await verdict({ "/.well-known/assetlinks.json": json([handles([F1]), handles([F2])]) }, "https://shop.example", "com.shop")
    const match: SignatureMatch = { state: "match", packageName: "com.shop", installed: F2, declared: [F1, F2] }
    const page = await openPage({ answers: { verifyAssetLinks: answer, readSignatureMatch: match }, device: pixel })
    await eventually(() => status(page)).toBe("valid")
    await eventually(async () => (await callsOf(page, "readSignatureMatch")).at(-1)?.[0]).toMatchObject({ declaredFingerprints: [F1, F2] })
    await openSheet(page)
    expect(await sheet(page).getByTestId("decision-line").allInnerTexts()).toEqual([
      `Statement 2 of ${ASSET_LINKS} declares com.shop with the key of the installed application.`,
    ])
    await page.context().close()
  })

  it("on Android names the included file that declares the app, and which file included it", async () => {
    const answer = await verdict(
      { "/.well-known/assetlinks.json": json([{ include: "https://cdn.example/statements.json" }]), "/statements.json": json([handles([F1])]) },
      "https://shop.example",
      "com.shop",
    )
    const page = await openPage({ answers: { verifyAssetLinks: answer } })
    await eventually(() => status(page)).toBe("valid")
    await openSheet(page)
    expect(await decisionText(page)).toContain("Statement 1 of https://cdn.example/statements.json declares com.shop.")
    const attempts = sheet(page).getByTestId("domain-attempt")
    expect(await attempts.count()).toBe(2)
    expect(await attempts.nth(1).innerText()).toContain(`https://cdn.example/statements.json\nincluded by ${ASSET_LINKS}`)
    await page.context().close()
  })

  it("on Android says a redirected file is refused, and why", async () => {
    const answer = await verdict(
      { "/.well-known/assetlinks.json": { redirect: "/moved.json" }, "/moved.json": json([handles([F1])]) },
      "https://shop.example",
      "com.shop",
    )
    const page = await openPage({ answers: { verifyAssetLinks: answer } })
    await eventually(() => status(page)).toBe("error")
    await openSheet(page)
    await sheet(page)
      .getByText(
        "Cannot verify shop.example: the domain answers the assetlinks.json address with a redirect (HTTP 301 to https://shop.example/moved.json). Android does not follow redirects for this file.",
      )
      .waitFor()
    await sheet(page).getByText("redirected to https://shop.example/moved.json — Android refuses any redirect on this path").waitFor()
    expect(await sheet(page).getByTestId("association-decision").count()).toBe(0)
    await page.context().close()
  })

  const appleExample = {
    applinks: {
      details: [{
        appIDs: ["ABCDE12345.com.shop"],
        components: [
          { "#": "no_universal_links", exclude: true, comment: "Matches any URL with a fragment that equals no_universal_links" },
          { "/": "/buy/*" },
          { "/": "/help/*", "?": { articleNumber: "????" } },
        ],
      }],
    },
  }

  it.each<[string, Record<string, DomainAnswer>, string, string, string[]]>([
    [
      "the component that excludes the link's fragment",
      { "/.well-known/apple-app-site-association": json(appleExample) },
      "https://shop.example/buy/shoes#no_universal_links",
      "path-excluded",
      [
        "Component 1 of ABCDE12345.com.shop keeps /buy/shoes#no_universal_links out of the app: excluded #no_universal_links",
        "“Matches any URL with a fragment that equals no_universal_links”",
      ],
    ],
    [
      "that no component matches a link without the query a component asks for",
      { "/.well-known/apple-app-site-association": json(appleExample) },
      "https://shop.example/help/faq",
      "path-excluded",
      ["No rule of ABCDE12345.com.shop matches /help/faq: the link does not open in the app."],
    ],
    [
      "the component that opens the link when the domain's defaults ignore case",
      { "/.well-known/apple-app-site-association": json({ applinks: { defaults: { caseSensitive: false }, details: [{ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/Deals/*" }] }] } }) },
      "https://shop.example/deals/x",
      "valid",
      ["Component 1 of TEAM1.com.shop opens /deals/x in the app: /Deals/* (case-insensitive)"],
    ],
  ])("on iOS names %s", async (_label, files, link, expectedStatus, lines) => {
    const answer = await verdict(files, link, { platform: "ios", bundleId: "com.shop" })
    const page = await openPage({ answers: { verifyAssetLinks: answer }, device: iphone, form: { bundleId: "com.shop" } })
    await eventually(() => status(page)).toBe(expectedStatus)
    await openSheet(page)
    expect((await decisionText(page)).split("\n").slice(1)).toEqual(lines)
    await page.context().close()
  })

  it("on iOS writes the components as the file does among the supported paths", async () => {
    const answer = await verdict({ "/.well-known/apple-app-site-association": json(appleExample) }, "https://shop.example/buy/shoes", { platform: "ios", bundleId: "com.shop" })
    const page = await openPage({ answers: { verifyAssetLinks: answer }, device: iphone, form: { bundleId: "com.shop" } })
    await eventually(() => status(page)).toBe("valid")
    await openSheet(page)
    expect(await sheet(page).getByTestId("declared-app").getByRole("listitem").allInnerTexts()).toEqual([
      "excluded #no_universal_links",
      "/buy/*",
      "/help/* ?articleNumber=????",
    ])
    await page.context().close()
  })
})
