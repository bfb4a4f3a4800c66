import type { LaunchPayload } from "../../../../domain/launch"

/** A launch of "x://a" with every Android option at its default, on Android unless `fields` says otherwise. */
export function defaultLaunchPayload(fields: Pick<LaunchPayload, "deviceId"> & Partial<LaunchPayload>): LaunchPayload {
  return {
    platform: "android",
    url: "x://a",
    action: "android.intent.action.VIEW",
    categories: [],
    flags: [],
    extras: [],
    wait: true,
    stop: false,
    forceStopApp: false,
    clearData: false,
    waitForDebugger: false,
    screenshotOnFinish: false,
    urlEncode: true,
    captureLogcat: false,
    deliveryMethod: "am-start",
    ...fields,
  }
}
