// The device side of the adb transport: 24-byte little-endian headers followed by a payload.

export const Command = {
  CNXN: 0x4e584e43,
  AUTH: 0x48545541,
  OPEN: 0x4e45504f,
  OKAY: 0x59414b4f,
  CLSE: 0x45534c43,
  WRTE: 0x45545257,
} as const

export const HEADER_BYTES = 24
export const PROTOCOL_VERSION = 0x01000001
export const AUTH_TOKEN = 1
export const AUTH_SIGNATURE = 2
export const AUTH_RSAPUBLICKEY = 3

export interface TransportMessage {
  command: number
  arg0: number
  arg1: number
  payload: Buffer
}

export function encodeMessage(command: number, arg0: number, arg1: number, payload: Uint8Array = new Uint8Array()): Buffer {
  const header = Buffer.alloc(HEADER_BYTES)
  let checksum = 0
  for (const byte of payload) checksum = (checksum + byte) >>> 0
  header.writeUInt32LE(command, 0)
  header.writeUInt32LE(arg0 >>> 0, 4)
  header.writeUInt32LE(arg1 >>> 0, 8)
  header.writeUInt32LE(payload.length, 12)
  header.writeUInt32LE(checksum, 16)
  header.writeUInt32LE((command ^ 0xffffffff) >>> 0, 20)
  return Buffer.concat([header, payload])
}

// Splits a byte stream into whole messages; a header whose magic does not match ends the stream.
export class MessageReader {
  private buffer = Buffer.alloc(0)

  push(chunk: Buffer): TransportMessage[] | "corrupt" {
    this.buffer = Buffer.concat([this.buffer, chunk])
    const messages: TransportMessage[] = []
    while (this.buffer.length >= HEADER_BYTES) {
      const command = this.buffer.readUInt32LE(0)
      if (this.buffer.readUInt32LE(20) !== ((command ^ 0xffffffff) >>> 0)) return "corrupt"
      const length = this.buffer.readUInt32LE(12)
      if (this.buffer.length < HEADER_BYTES + length) break
      messages.push({
        command,
        arg0: this.buffer.readUInt32LE(4),
        arg1: this.buffer.readUInt32LE(8),
        payload: this.buffer.subarray(HEADER_BYTES, HEADER_BYTES + length),
      })
      this.buffer = this.buffer.subarray(HEADER_BYTES + length)
    }
    return messages
  }
}
