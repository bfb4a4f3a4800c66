import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// The argument and answer of "adb:pair-wifi". The page sends the fields as typed; the main process trims them.

export const WifiPairingRequest = lazySchema(() => z.object({
  /** Host and port of the phone's "Pair device with pairing code" screen. */
  pairingAddress: z.string(),
  /** Six digits. */
  code: z.string(),
  /** Host and port shown at the top of the phone's wireless debugging screen. */
  connectAddress: z.string(),
}))
export type WifiPairingRequest = z.infer<typeof WifiPairingRequest>

/** On success, `deviceId` is the connection address: the phone's Android serial from then on. */
export type WifiPairingResult = { status: "ok"; deviceId: string } | { status: "error"; message: string }
