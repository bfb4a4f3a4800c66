// The domain screens tell when the server side and the device disagree about a link.

/** The domain declares the app ("valid") but the device has not verified the domain ("unverified"). */
export function linkStateDiverges(associationStatus: unknown, linkState: { state?: unknown } | null | undefined): boolean {
  return associationStatus === "valid" && linkState?.state === "unverified"
}
