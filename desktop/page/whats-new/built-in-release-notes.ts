import type { VersionSighting } from "../../../domain/update-records"

// The release notes shipped inside the page: shown offline, and whenever the update channel has no
// note for a version. Newest first; the first entry is the version of this build. The list's order is
// the order of display and of the "Already seen" divider: nothing sorts it or compares its versions.
// Summaries and entries take **bold** and `code` marks.

export interface ReleaseSection {
  title: string
  /** One bullet each. */
  entries: string[]
}

export interface Release {
  /** Three dot-separated numbers, such as 2.4.0. */
  version: string
  /** Year, month and day joined by hyphens. */
  date?: string
  summary?: string
  sections: ReleaseSection[]
}

export const BuiltInReleaseNotes: readonly Release[] = [
  {
    version: "2.5.0",
    date: "2026-12-15",
    summary:
      "Vesk now tells you what changed when it updates, and shows you exactly what it measures. Release notes come from the update channel when you are online, and from the app itself when you are not.",
    sections: [
      {
        title: "What's new",
        entries: [
          "**A note after every update.** The first window after an update says which version you now run, with a button to this page.",
          "**Every version in Settings.** The new What's new section lists each release, newest first, with an **Already seen** divider under the versions you had before.",
          "**Jump to a version.** Type `2.4` or a month such as `2026-11` to find a release in the list.",
        ],
      },
      {
        title: "Privacy",
        entries: [
          "**One question, once.** Vesk asks whether it may send anonymous usage data only after you open a workspace, and never again once you answer.",
          "**See what left your machine.** Settings › Privacy shows the last events exactly as they were sent, and the full list of what could ever be sent.",
          "**Turning it off erases.** The installation identifier, the queue and the trail of sent events are deleted at once.",
        ],
      },
      {
        title: "Fixes",
        entries: [
          "**Release notes are sandboxed.** Notes from the update channel are cleaned and shown in a frame that runs no script and loads nothing from the network.",
        ],
      },
    ],
  },
  {
    version: "2.4.1",
    date: "2026-11-24",
    summary: "A maintenance release for the update screens and Android tracking.",
    sections: [
      {
        title: "Fixes",
        entries: [
          "**Downloads resume their toast.** Closing the download toast only hides it; the next phase brings it back.",
          "**Unplugged phones leave the list.** A device listing that finished after a newer one no longer puts a phone back without its name.",
          "**Skipped versions stay skipped.** A version you skip is no longer offered again by a window opened later.",
        ],
      },
    ],
  },
  {
    version: "2.4.0",
    date: "2026-11-10",
    summary: "Updates from inside Vesk on macOS, and error reports that never carry your requests.",
    sections: [
      {
        title: "Updates",
        entries: [
          "**Install from the toast.** When a newer version is published, Vesk offers it, downloads it with its progress and closes to finish the update.",
          "**Signed and measured.** Every file of an update is checked against the channel's signed manifest before anything runs.",
          "**Your call.** Settings › Updates turns the check off; Vesk then never asks the update server again.",
        ],
      },
      {
        title: "Error reports",
        entries: [
          "**Scrubbed before they leave.** Requests, paths and email addresses are removed from every message, and only with your consent is anything sent.",
          "**One report per error.** Repeated failures are reported once, and at most twenty per run.",
        ],
      },
    ],
  },
  {
    version: "2.3.0",
    date: "2026-09-29",
    summary: "Guided flows: chain requests into a walk-through, answer **Did it work?** at each step, and keep a report of every run.",
    sections: [
      {
        title: "Flows",
        entries: [
          "**Steps from your requests.** A step points at a stored request and can override its path or query values with `:name` and `{{variable}}` placeholders.",
          "**Inline steps.** A step can carry its own deep link when no stored request fits.",
          "**Screenshots when you want them.** Per request, never, every step, or only when a step fails or passes.",
        ],
      },
      {
        title: "Reports",
        entries: [
          "**Every run is kept.** Reports list who ran what, on which device, and how each step ended.",
          "**Abandoned runs count.** Quitting during a run finishes it as abandoned instead of losing it.",
        ],
      },
    ],
  },
  {
    version: "2.2.0",
    date: "2026-08-18",
    summary: "Domain association checks for Android App Links and Apple universal links.",
    sections: [
      {
        title: "Link verification",
        entries: [
          "**Association files, judged.** Vesk reads `assetlinks.json` and `apple-app-site-association` and says whether they cover your link.",
          "**The device's own view.** On Android, Vesk also reads the link state the phone recorded for the app.",
          "**Signatures compared.** The installed app's signing certificate is checked against the fingerprints the domain publishes.",
        ],
      },
    ],
  },
  {
    version: "2.1.0",
    date: "2026-07-07",
    summary: "Wi-Fi pairing and iOS simulators, side by side with your USB devices.",
    sections: [
      {
        title: "Devices",
        entries: [
          "**Pair over Wi-Fi.** Enter the pairing code your phone shows; the code never appears in a log.",
          "**iOS simulators.** Boot a simulator from the device menu and run links on it like on a phone.",
          "**Hide what you never use.** Devices you hide stay hidden across launches.",
        ],
      },
      {
        title: "Troubleshooting",
        entries: ["**Guides where it fails.** When a device is unauthorised or offline, the troubleshooting drawer walks you through the fix."],
      },
    ],
  },
  {
    version: "2.0.0",
    date: "2026-05-26",
    summary: "Workspaces live in your project: a `.vesk/` folder next to your code, with plain files you can review and commit.",
    sections: [
      {
        title: "Workspaces",
        entries: [
          "**Plain files.** Every request is one JSON file under `.vesk/collections/`, every environment one `.env.json` file.",
          "**Local values stay local.** Values in `.env.local.json` files are kept out of Git for you.",
          "**Fresh on focus.** Coming back to Vesk re-reads the workspace and keeps your unsaved edits.",
        ],
      },
      {
        title: "Editor",
        entries: ["**Save all on quit.** Vesk asks once for every window before it quits with unsaved requests."],
      },
    ],
  },
  {
    version: "1.9.0",
    date: "2026-04-14",
    summary: "The last release before workspaces: faster device lists and a run history per request.",
    sections: [
      {
        title: "Runs",
        entries: [
          "**A history per request.** Each run is kept with its command, exit code and device log lines.",
          "**Long output, cut cleanly.** Output over 16,000 characters is cut with a note that it was truncated.",
        ],
      },
    ],
  },
]

/** The built-in release of that exact version, or null. */
export function findBuiltInRelease(version: string | null | undefined, releases: readonly Release[] = BuiltInReleaseNotes): Release | null {
  return releases.find((release) => release.version === version) ?? null
}

/** The release a sighting announces: only a new version, and only one with a built-in note. */
export function releaseToAnnounce(sighting: VersionSighting | null, releases: readonly Release[] = BuiltInReleaseNotes): Release | null {
  if (sighting === null || !sighting.isNew) return null
  return findBuiltInRelease(sighting.version, releases)
}

/**
 * Where the "Already seen" divider stands: above the release of the version that ran before. None on
 * a first run, when that version is not listed, or when it is the first entry (nothing new above it).
 */
export function alreadySeenIndex(releases: readonly Release[], previousVersion: string | null): number | null {
  if (previousVersion === null) return null
  const index = releases.findIndex((release) => release.version === previousVersion)
  return index > 0 ? index : null
}
