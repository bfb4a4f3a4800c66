import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { normalizeFingerprints } from "../../../domain/fingerprints"
import type { AssociationResult, DeclaredApp, SignatureMatch } from "../../../domain/link-checks"
import { REAL_ADB, killAdbServer, serverAnswers, startAdbTestServer, type AdbTestServer } from "../../../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../../../test-support/adb-sim/simulated-device"
import { closedOrigin, routedFetch, startDomainServer } from "../../../test-support/domain-server/domain-server"
import { createIpcRegistry } from "../core/ipc-registry"
import { FakeHost } from "../platform/fake-host"
import { createAndroidBackend } from "./android-backend"
import { createAndroidBridge } from "./android-bridge"
import { registerLinkCheckChannels } from "./link-check-channels"
import { AASA_URL, F1, F2, PACKAGE, TOP, androidCases as android, appleCases as apple, type Case } from "./testing/association-verdict-cases"

// Association files written as Google's Digital Asset Links documentation and Apple's documentation of
// the apple-app-site-association file describe them (testing/association-verdict-cases.ts), served over
// HTTPS by the domain stand-in and read through the real fetch: each verdict is the one the platform
// itself gives, and names what decided it.
// Where the signature matters, the installed app's fingerprints come from a simulated phone on a real
// adb server, and the declared ones from the verdict, as the page sends them.

let adb: AdbTestServer
let phone: SimulatedDevice
let installed: string[] = []

beforeAll(async () => {
  adb = await startAdbTestServer()
  const packagePath = `pm path '${PACKAGE}'`
  const appLinks = `pm get-app-links '${PACKAGE}'`
  phone = await startSimulatedDevice({
    shell: {
      mode: "table",
      commands: (command) =>
        command === packagePath
          ? `package:/data/app/${PACKAGE}/base.apk\n`
          : command === appLinks
            ? [`  ${PACKAGE}:`, `    Signatures: [${installed.join(", ")}]`, "    Domain verification state:", "      shop.example: verified", ""].join("\n")
            : "",
    },
  })
  await adb.attach(phone.port)
})

afterAll(async () => {
  await phone?.close()
  if (adb && (await serverAnswers(adb.port))) await killAdbServer(adb.port)
})

async function judge(row: Case) {
  const domain = await startDomainServer()
  try {
    for (const [path, answer] of Object.entries(row.files)) domain.answer(path, answer)
    const host = new FakeHost()
    host.ready()
    const ipc = createIpcRegistry(host)
    const window = host.windows.create()
    const bridge = createAndroidBridge({ context: { platform: "linux", devRoots: [], override: REAL_ADB }, port: adb.port, log: { warn: () => {} } })
    const androidBackend = createAndroidBackend({ bridge, openFile: async () => undefined })
    const fetch = routedFetch({
      "shop.example": domain.origin,
      "www.shop.example": domain.origin,
      "cdn.example": domain.origin,
      "down.example": await closedOrigin(),
    })
    registerLinkCheckChannels({ ipc, fetch, fleet: () => ({ android: androidBackend, installedApp: async () => ({ presence: "unknown", detail: "" }) }) })
    const call = (channel: string, ...args: unknown[]) => host.invoke(window.id, channel, ...args)
    const result = (await call("asset-links:verify", row.link, ...(row.target !== undefined ? [row.target] : []))) as AssociationResult
    let signature: SignatureMatch | undefined
    if (row.installed && "evidence" in result) {
      installed = row.installed
      // The page sends the declared fingerprints of the package's app.
      const apps: DeclaredApp[] = result.evidence.apps.filter((app) => app.identifier === PACKAGE)
      signature = (await call("app-signature:read", {
        platform: "android",
        deviceId: phone.serial,
        deviceKind: "handset",
        packageName: PACKAGE,
        declaredFingerprints: normalizeFingerprints(apps.flatMap((app) => app.fingerprints ?? [])),
        teamIds: [],
      })) as SignatureMatch
    }
    return { result, signature }
  } finally {
    await domain.close()
  }
}

function decidedBy(result: AssociationResult): string[] | undefined {
  if (result.status !== "valid" && result.status !== "path-excluded") return undefined
  return result.decision?.rules.map((rule) => `${rule.kind} ${rule.position} of ${rule.kind === "statement" ? rule.source : rule.app}`)
}

describe("verdicts as the platforms give them", () => {
  it("covers forty files and more, of both platforms", () => {
    expect(android.length + apple.length).toBeGreaterThanOrEqual(40)
  })

  it.each([...android.map((row) => ["Android", row.name, row] as const), ...apple.map((row) => ["iOS", row.name, row] as const)])("%s: %s", async (_platform, _name, row) => {
    const { result, signature } = await judge(row)
    const { expected } = row
    expect(result.status).toBe(expected.status)
    const reason = "reason" in result ? result.reason : undefined
    if (typeof expected.reason === "string") expect(reason).toBe(expected.reason)
    else if (expected.reason !== undefined) expect(reason).toContain(expected.reason.contains)
    if (expected.decidedBy !== undefined) expect(decidedBy(result)).toEqual(expected.decidedBy)
    if (expected.attempts !== undefined) expect("evidence" in result && result.evidence.attempts).toHaveLength(expected.attempts)
    if (expected.signature !== undefined) expect(signature?.state).toBe(expected.signature)
  })
})

describe("what the verdict carries", () => {
  it("the statement holding the installed key among the package's statements, and the source of each", async () => {
    const [row] = android.filter((candidate) => candidate.name.startsWith("two statements for the package, the second"))
    const { result, signature } = await judge(row!)
    expect(signature).toMatchObject({ state: "match", installed: F2 })
    expect(result).toMatchObject({
      status: "valid",
      decision: {
        apps: [PACKAGE],
        rules: [
          { kind: "statement", app: PACKAGE, position: 1, source: TOP, fingerprints: [F1] },
          { kind: "statement", app: PACKAGE, position: 3, source: TOP, fingerprints: [F2] },
        ],
      },
      evidence: { apps: [{ identifier: PACKAGE, fingerprints: [F1, F2] }, { identifier: "com.other" }] },
    })
  })

  it("each included file asked, with the file that named it", async () => {
    const [row] = android.filter((candidate) => candidate.name === "an include two levels down")
    const { result } = await judge(row!)
    expect(result).toMatchObject({
      evidence: {
        source: TOP,
        attempts: [
          { url: TOP, httpStatus: 200, outcome: "ok" },
          { url: "https://cdn.example/a.json", httpStatus: 200, outcome: "ok", includedBy: TOP },
          { url: "https://cdn.example/b.json", httpStatus: 200, outcome: "ok", includedBy: "https://cdn.example/a.json" },
        ],
      },
    })
  })

  it("the component that decided, as read, and the link as it was matched", async () => {
    const [row] = apple.filter((candidate) => candidate.name === "components: a fragment the file excludes")
    const { result } = await judge(row!)
    expect(result).toMatchObject({
      status: "path-excluded",
      decision: {
        apps: ["ABCDE12345.com.shop"],
        subject: "/buy/shoes#no_universal_links",
        rules: [
          {
            kind: "component",
            app: "ABCDE12345.com.shop",
            position: 1,
            source: AASA_URL,
            rule: { pattern: "*", exclude: true, component: true, fragment: "no_universal_links", comment: "Matches any URL with a fragment that equals no_universal_links" },
          },
        ],
      },
    })
  })
})
