import type { ShellClient } from "./adb-client"
import { DEVICE_READ_LIMIT_MS } from "./device-shell"
import { shellOutputWithin } from "./adb-client"

// The screen of an Android device as PNG bytes. The leading echo tells whether the device's shell
// turns every line feed into CR LF (older systems do, even in binary output): its own line feed
// comes first, alone or as CR LF.

export const SCREENCAP_COMMAND = "echo && screencap -p 2>/dev/null"

/** The PNG bytes of the capture output, the echo's line ending removed and CR LF undone when the shell added it. */
export function decodeScreencap(output: Buffer): Buffer {
  if (output[0] === 0x0a) return output.subarray(1)
  if (output[0] !== 0x0d || output[1] !== 0x0a) return output
  const rest = output.subarray(2)
  const bytes: number[] = []
  for (let at = 0; at < rest.length; at++) {
    if (rest[at] === 0x0d && rest[at + 1] === 0x0a) continue
    bytes.push(rest[at])
  }
  return Buffer.from(bytes)
}

export async function capturePng(client: ShellClient, serial: string, limitMs = DEVICE_READ_LIMIT_MS): Promise<Buffer> {
  const output = await shellOutputWithin(client, serial, SCREENCAP_COMMAND, limitMs)
  const png = decodeScreencap(output)
  if (png.length === 0) throw new Error("The device sent no screen capture.")
  return png
}
