// Chromium honours a single --disable-features switch, the last one on its command line, and
// Playwright passes its own list first. The host therefore passes the whole list last: Playwright's
// entries (kept in step with the playwright-core in use; a browser test compares them with the
// command line Chromium really got) and the application's own.

/** The features playwright-core 1.66 turns off for the browsers it drives. */
export const PLAYWRIGHT_DISABLED_FEATURES = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
] as const

/** The features the application itself turns off. */
export const APP_DISABLED_FEATURES = [
  // A document that reloads gets a new frame, and the calls of the old one's unload (a delayed
  // writer flushed when the page is hidden) never reach the main process.
  "RenderDocument",
] as const

/** The one --disable-features switch of the host's Chromium. */
export function disableFeaturesSwitch(more: readonly string[] = []): string {
  return `--disable-features=${[...new Set([...PLAYWRIGHT_DISABLED_FEATURES, ...APP_DISABLED_FEATURES, ...more])].join(",")}`
}
