import { createHash } from "node:crypto"

/** The first 32 hexadecimal digits of the SHA-256 of the text: the name of a file that belongs to one root. */
export function shortHash(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex").slice(0, 32)
}
