import { boundedServerCall, type AdbClient } from "./adb-client"
import { formatHostPort, frameHostRequest } from "./host-request"

// The server answers OKAY to "host:connect" even when the connection failed; only its text tells.
const connectedReply = /^(already )?connected to /

/** The server's own attempt at an unreachable phone gives up after about 10 s; ours waits a little longer. */
export const CONNECT_LIMIT_MS = 15_000

export function isConnectedReply(text: string): boolean {
  return connectedReply.test(text)
}

/** Connects the server to a device over TCP/IP; rejects with the server's own text when it did not connect. */
export function connectWifi(client: AdbClient, host: string, port: number, limitMs = CONNECT_LIMIT_MS): Promise<void> {
  const address = formatHostPort({ host, port })
  return boundedServerCall(
    client,
    async (connection) => {
      try {
        connection.write(frameHostRequest(`host:connect:${address}`))
        const reply = await connection.parser.readAscii(4)
        if (reply === "FAIL") await connection.parser.readError()
        if (reply !== "OKAY") throw new Error(`Unexpected reply from the ADB server: ${reply}`)
        const text = (await connection.parser.readValue()).toString("utf8").trim()
        if (!isConnectedReply(text)) throw new Error(text || `could not connect to ${address}`)
      } finally {
        connection.end()
      }
    },
    limitMs,
  )
}
