import { mkdirSync } from "node:fs"
import { join } from "node:path"
import type { ChildProcessGoneDetails } from "../host"
import type { LaunchAdapters } from "../launch-adapters"
import { acquireInstanceLock, type Handover, type InstanceLock } from "../single-instance"
import { desktopPrefersDark, gtkWindowColor, pageColorScheme } from "../window-background"
import { chromiumExecutable } from "./chromium-executable"
import { chromiumCommandLine, NoDisplayError, startChromium, type RunningChromium } from "./chromium-launch"
import { chromiumProfile, quietProfile } from "./chromium-profile"
import { FirstPaint } from "./first-paint"

// Chromium's start as far as it needs nothing of the host: the single-instance lock, the executable,
// the profile and the command line. Chromium's start is the longest part of the application's, so this
// runs before the rest of the host is loaded, which then takes the running Chromium over. What happens
// before that (a later start handing its command line over, Chromium's end) is kept until then.

export interface ChromiumStartInput {
  headless: boolean
  testDebugPort: boolean
  argv: string[]
  env: NodeJS.ProcessEnv
  /** The user data folder, as the build identity names it. */
  userData: string
  /** Whether this runs on Linux, where a real window takes its first colour from the desktop theme. */
  linux: boolean
  adapters: LaunchAdapters
  firstPaint: FirstPaint
}

export interface LaunchedChromium {
  readonly running: RunningChromium
  readonly executable: string
  readonly profile: string
  /** Chromium's environment. */
  readonly env: NodeJS.ProcessEnv
  readonly lock: InstanceLock
  /** The colour scheme pages are told, when the desktop's own is followed. */
  readonly colorScheme: Promise<"dark" | "light" | null> | null
}

export interface ChromiumTakeover {
  secondInstance(handover: Handover): void
  gone(details: ChildProcessGoneDetails): void
}

export class ChromiumStart {
  /** "handed-over" when another instance runs: the command line went to it, and this process should end. */
  readonly outcome: Promise<LaunchedChromium | "handed-over">
  readonly firstPaint: FirstPaint
  private takeover: ChromiumTakeover | null = null
  private readonly handovers: Handover[] = []
  private goneDetails: ChildProcessGoneDetails | null = null

  constructor(input: ChromiumStartInput) {
    this.firstPaint = input.firstPaint
    this.outcome = this.launch(input)
    this.outcome.catch(() => {})
  }

  /** From now on the host hears of later starts and of Chromium's end; what came before is told at once. */
  takeOver(takeover: ChromiumTakeover): void {
    this.takeover = takeover
    for (const handover of this.handovers.splice(0)) takeover.secondInstance(handover)
    if (this.goneDetails) takeover.gone(this.goneDetails)
  }

  private async launch({ headless, testDebugPort, argv, env, userData, linux, adapters, firstPaint }: ChromiumStartInput): Promise<LaunchedChromium | "handed-over"> {
    if (!headless && !adapters.hasDisplay()) throw new NoDisplayError()
    mkdirSync(userData, { recursive: true, mode: 0o700 })

    const lock = await acquireInstanceLock(adapters.instanceEndpoint(userData), { argv, workingDirectory: process.cwd() }, (handover) => {
      if (this.takeover) this.takeover.secondInstance(handover)
      else this.handovers.push(handover)
    })
    if (lock.kind === "secondary") return "handed-over"

    const executable = chromiumExecutable(env, adapters.browsers)
    const profile = chromiumProfile(userData)
    const background = firstPaint.load(profile)
    const args = chromiumCommandLine({ headless, profile, background, env, testDebugPort })
    quietProfile(profile)
    // A real window shows the desktop theme's colour before its first frame: make that ours, and keep
    // telling pages the desktop's own dark or light preference.
    const chromiumEnv = headless || !linux ? env : gtkWindowColor(join(userData, "chromium-config"), background, env)
    const running = startChromium(executable, args, chromiumEnv, (details) => {
      if (this.takeover) this.takeover.gone(details)
      else this.goneDetails = details
    })
    const colorScheme = chromiumEnv === env ? null : desktopPrefersDark(env).then((dark) => pageColorScheme(background, dark))
    colorScheme?.catch(() => {})
    return { running, executable, profile, env: chromiumEnv, lock, colorScheme }
  }
}
