import type { AdbClient } from "./adb-client"
import { frameHostRequest } from "./host-request"

// The server answers OKAY to "host:connect" even when the connection failed; only its text tells.
const connectedReply = /^(already )?connected to /

export function isConnectedReply(text: string): boolean {
  return connectedReply.test(text)
}

/** Connects the server to a device over TCP/IP; rejects with the server's own text when it did not connect. */
export async function connectWifi(client: AdbClient, host: string, port: number): Promise<void> {
  const connection = await client.connection()
  try {
    connection.write(frameHostRequest(`host:connect:${host}:${port}`))
    const reply = await connection.parser.readAscii(4)
    if (reply === "FAIL") await connection.parser.readError()
    if (reply !== "OKAY") throw new Error(`Unexpected reply from the ADB server: ${reply}`)
    const text = (await connection.parser.readValue()).toString("utf8").trim()
    if (!isConnectedReply(text)) throw new Error(text || `could not connect to ${host}:${port}`)
  } finally {
    connection.end()
  }
}
