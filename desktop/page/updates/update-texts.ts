import type { UpdateFailureReason } from "../../../domain/update-records"

// What the update screens say.

export const DOWNLOAD_FAILURE_TEXTS: Readonly<Record<UpdateFailureReason, string>> = {
  network: "The update server could not be reached. Check your connection and try again.",
  checksum: "The download could not be verified, so nothing was installed. Try again.",
  "not-found": "That version is not published for this Mac.",
  disk: "There was not enough room on disk to download the update.",
  unsupported: "Updates from inside VESK are only available on macOS.",
}

export const INSTALL_FAILURE_TEXT = "The installer could not be started, so nothing was changed. Try again."

export function downloadFailureText(reason: UpdateFailureReason): string {
  return DOWNLOAD_FAILURE_TEXTS[reason] ?? DOWNLOAD_FAILURE_TEXTS.network
}

/** Decimal megabytes to the nearest whole one, halves upwards: 500,000 bytes are "1 MB". */
export function megabytesText(bytes: number): string {
  return `${Math.round(bytes / 1_000_000)} MB`
}

/** The share received, capped at 100, or none when the total is not known. */
export function downloadPercent(receivedBytes: number, totalBytes: number | null): number | undefined {
  if (totalBytes === null || !(totalBytes > 0)) return undefined
  return Math.min(100, (receivedBytes / totalBytes) * 100)
}
