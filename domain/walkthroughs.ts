import { Diagnosis, RestrictionCatalogue, frozenTable, type CauseId } from "./diagnosis"

// The two guided activation sequences that the diagnosis leads to.

export type StepPlace = "device" | "computer"

export interface WalkthroughStep {
  readonly where: StepPlace
  readonly does: string
}

export type WalkthroughId = "android-usb-debugging" | "ios-pairing"

export interface Walkthrough {
  readonly id: WalkthroughId
  readonly title: string
  readonly lead: string
  readonly steps: readonly WalkthroughStep[]
  readonly caveat?: string
}

function steps(...list: [StepPlace, string][]): readonly WalkthroughStep[] {
  return Object.freeze(list.map(([where, does]) => Object.freeze({ where, does })))
}

export const WalkthroughTable = frozenTable<WalkthroughId, Walkthrough>({
  "android-usb-debugging": {
    id: "android-usb-debugging",
    title: "Turn on USB debugging",
    lead: "Android keeps these switches out of sight until you ask for them. Nothing to install, and you can turn them back off afterwards.",
    steps: steps(
      ["device", "Open Settings, go to About phone, and tap the build number seven times. The phone tells you when developer options are on."],
      ["device", "Go back to Settings, open System, then Developer options, and turn on USB debugging."],
      ["device", "Plug the phone into this computer with a cable that carries data — a charge-only cable looks identical and shows nothing."],
      [
        "device",
        "The phone asks whether to allow debugging from this computer, and shows a fingerprint. Unlock the screen, tick Always allow, and tap Allow.",
      ],
      ["computer", "Open the device menu again. The phone appears on its own once it has answered."],
    ),
  },
  "ios-pairing": {
    id: "ios-pairing",
    title: "Pair an iPhone or iPad",
    lead: "Apple asks the device itself to vouch for this Mac. Everything happens on the device, and it only has to be done once.",
    steps: steps(
      ["device", "Unlock the device and plug it into this Mac with a cable."],
      ["device", "The device asks whether to trust this computer. Tap Trust, then enter its passcode to confirm."],
      [
        "device",
        "Open Settings, go to Privacy & Security, and turn on Developer Mode. The device restarts once, and asks you to confirm after it comes back.",
      ],
      ["computer", "Open the device menu again, with the device unlocked. It appears under iOS."],
    ),
    caveat: RestrictionCatalogue["ios-handset-send-only"].because,
  },
})

export const WalkthroughByCause: Readonly<Record<CauseId, WalkthroughId | null>> = Object.freeze(
  Object.assign(Object.create(null) as Record<CauseId, WalkthroughId | null>, {
    "adb-bridge-unreachable": null,
    "android-fleet-empty": "android-usb-debugging",
    "ios-tooling-missing": null,
    "ios-fleet-empty": "ios-pairing",
    "fleet-hidden": null,
    "android-device-unauthorized": "android-usb-debugging",
    "android-device-offline": null,
    "android-wifi-device-offline": null,
    "ios-device-unpaired": "ios-pairing",
    "ios-developer-mode-off": "ios-pairing",
    "ios-device-locked": null,
    "ios-device-unreachable": null,
    undiagnosed: null,
    "device-undiagnosed": null,
  } satisfies Record<CauseId, WalkthroughId | null>),
)

function recognised(id: unknown): id is WalkthroughId {
  return typeof id === "string" && Object.hasOwn(WalkthroughTable, id)
}

export const Walkthroughs = {
  forCause(cause: unknown): Walkthrough | null {
    const id = WalkthroughByCause[Diagnosis.causeOf(cause)]
    return id === null ? null : WalkthroughTable[id]
  },
  byId: (id: unknown): Walkthrough | null => (recognised(id) ? WalkthroughTable[id] : null),
  recognised,
  /** The words a search matches against. */
  wordsOf(walkthrough: Walkthrough): string {
    return [walkthrough.title, walkthrough.lead, ...walkthrough.steps.map((step) => step.does), walkthrough.caveat ?? ""].join(" ")
  },
}
