// Chromium's command line for the host. Chromium honours a single --disable-features switch (the
// last one), so every feature the host turns off is in one list.

/** Features an automated Chromium does without: network chatter at start-up, surfaces around the page. */
export const BROWSER_DISABLED_FEATURES = [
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
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
] as const

/** The features the application itself turns off. */
export const APP_DISABLED_FEATURES = [
  // A document that reloads gets a new frame, and the calls of the old one's unload (a delayed
  // writer flushed when the page is hidden) never reach the main process.
  "RenderDocument",
] as const

/**
 * The pages' script engine: a small young generation, and an old one collected once it has grown by
 * half. By default, opening a large workspace grows the young generation to its largest (what the page
 * keeps survives it) and lets the old one double before a collection, so the page peaks at about a
 * fifth more memory for the same workspace; typing and drawing stay as fast.
 */
export const PAGE_ENGINE_FLAGS = "--max-semi-space-size=4 --heap-growing-percent=50"

/** The one --disable-features switch of the host's Chromium. */
export function disableFeaturesSwitch(more: readonly string[] = []): string {
  return `--disable-features=${[...new Set([...BROWSER_DISABLED_FEATURES, ...APP_DISABLED_FEATURES, ...more])].join(",")}`
}

/**
 * The switches of the host's Chromium (without its profile, window and pipe): no first-run screens,
 * no background networking, updates, sync or crash reports, no throttling of windows in the
 * background (a second window keeps its timers), popups allowed (the host opens its windows as
 * popups of a live one), colours as the page says.
 */
export function chromiumArguments({ headless, noSandbox }: { headless: boolean; noSandbox: boolean }): string[] {
  const args = [
    "--disable-field-trial-config",
    "--disable-background-networking",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-back-forward-cache",
    "--disable-breakpad",
    "--disable-crash-reporter",
    "--disable-component-extensions-with-background-pages",
    "--disable-component-update",
    "--no-default-browser-check",
    "--disable-default-apps",
    "--disable-dev-shm-usage",
    "--disable-extensions",
    disableFeaturesSwitch(),
    "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
    "--allow-pre-commit-input",
    "--disable-hang-monitor",
    "--disable-ipc-flooding-protection",
    "--disable-popup-blocking",
    "--disable-prompt-on-repost",
    "--disable-renderer-backgrounding",
    "--force-color-profile=srgb",
    "--metrics-recording-only",
    "--no-first-run",
    "--password-store=basic",
    "--use-mock-keychain",
    "--no-service-autorun",
    "--disable-search-engine-choice-screen",
    "--unsafely-disable-devtools-self-xss-warnings",
    "--disable-infobars",
    "--disable-sync",
    "--optimization-guide-performance-class=8",
    "--enable-unsafe-swiftshader",
    "--disable-stack-profiler",
    `--js-flags=${PAGE_ENGINE_FLAGS}`,
  ]
  if (headless) args.push("--headless", "--hide-scrollbars", "--mute-audio", "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4")
  if (noSandbox) args.push("--no-sandbox")
  return args
}
