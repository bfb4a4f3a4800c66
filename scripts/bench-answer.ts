// An answer as the main process sends it to a page: encoded into parts of the host's size, the first
// with the answer and each further one when the page asks for it, in a turn of its own. Its floor is
// the answer written as one JSON text, as fast as the engine writes it.
import { PART_CHARS } from "../desktop/main/platform/chromium/app-origin"
import { WireParts } from "../desktop/main/platform/wire"

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Sends the answer as the host does; answers how many characters went out. */
export async function sendAnswer(value: unknown): Promise<number> {
  const parts = new WireParts({ ok: true, value }, PART_CHARS)
  let chars = 0
  for (let part = parts.next(); part !== null; part = parts.next()) {
    chars += part.length
    await turn()
  }
  return chars
}

/** The floor's encoding of the same answer, in ms. */
export function writeAnswerFloor(value: unknown): number {
  const started = performance.now()
  JSON.stringify({ ok: true, value })
  return performance.now() - started
}
