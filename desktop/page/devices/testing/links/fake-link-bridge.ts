import type { AssociationResult, DeviceLinkState, SignatureMatch } from "../../../../../domain/link-checks"

// A bridge for the link checks' test page, playing the main process: every call is recorded with its
// time; each method answers what the test set for it, at once, or only when the test releases that call.

export type LinkMethod = "verifyAssetLinks" | "readDeviceLinkState" | "readSignatureMatch"
export type Answer = AssociationResult | DeviceLinkState | SignatureMatch | { reject: string }

export interface LinkBridgeCall {
  method: string
  args: unknown[]
  /** `performance.now()` when the call arrived. */
  at: number
}

export interface LinkBridgeControl {
  calls: LinkBridgeCall[]
  /** What later calls of the method answer. */
  answer(method: LinkMethod, value: Answer): void
  /** Later calls of the method wait for `release`. */
  hold(method: LinkMethod): void
  /** Answers the method's call of that number (0 is its first call ever) with the value, or with the method's answer. */
  release(method: LinkMethod, index: number, value?: Answer): void
}

/** What the test gives before the page loads. */
export interface LinkBridgeSetup {
  answers?: Partial<Record<LinkMethod, Answer>>
  hold?: LinkMethod[]
}

declare global {
  interface Window {
    __linkBridgeSetup?: LinkBridgeSetup
    __linkBridge: LinkBridgeControl
  }
}

const calls: LinkBridgeCall[] = []
const answers = new Map<string, Answer>()
const held = new Set<string>()
const waiting = new Map<string, (value: Answer | undefined) => void>()

const unknown: DeviceLinkState = { state: "unknown", reason: "no-device", detail: "No device targeted." }
answers.set("verifyAssetLinks", { status: "not-applicable" })
answers.set("readDeviceLinkState", unknown)
answers.set("readSignatureMatch", { state: "unknown", reason: "no-device", detail: "No device targeted." })
for (const [method, value] of Object.entries(window.__linkBridgeSetup?.answers ?? {})) answers.set(method, value)
for (const method of window.__linkBridgeSetup?.hold ?? []) held.add(method)

function settle(value: Answer): Promise<unknown> {
  return "reject" in value ? Promise.reject(new Error(value.reject)) : Promise.resolve(structuredClone(value))
}

function call(method: LinkMethod, args: unknown[]): Promise<unknown> {
  const index = calls.filter((entry) => entry.method === method).length
  calls.push({ method, args: structuredClone(args), at: performance.now() })
  if (!held.has(method)) return settle(answers.get(method)!)
  return new Promise<Answer | undefined>((resolve) => waiting.set(`${method}#${index}`, resolve)).then((value) =>
    settle(value ?? answers.get(method)!),
  )
}

;(window as { vesk?: unknown }).vesk = {
  verifyAssetLinks: (...args: unknown[]) => call("verifyAssetLinks", args),
  readDeviceLinkState: (...args: unknown[]) => call("readDeviceLinkState", args),
  readSignatureMatch: (...args: unknown[]) => call("readSignatureMatch", args),
  openExternal: async (address: string) => {
    calls.push({ method: "openExternal", args: [address], at: performance.now() })
  },
}

window.__linkBridge = {
  calls,
  answer: (method, value) => void answers.set(method, value),
  hold: (method) => void held.add(method),
  release(method, index, value) {
    const key = `${method}#${index}`
    const resolve = waiting.get(key)
    if (!resolve) throw new Error(`no held call ${key}`)
    waiting.delete(key)
    resolve(value)
  },
}
