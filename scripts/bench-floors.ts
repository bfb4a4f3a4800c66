// The physical floor of opening a workspace where reading dominates: four worker threads read the
// files, the main thread parses each text as it comes, as many readers at once as this machine's disk
// and file system serve well. The readers are started beforehand, as a pool that already runs.
import { readdirSync } from "node:fs"
import { join } from "node:path"
import { Worker } from "node:worker_threads"

const READERS = 4
const BATCH = 256

const READER = `
const { parentPort } = require("node:worker_threads")
const { readFileSync } = require("node:fs")
parentPort.on("message", (files) => {
  let texts = []
  for (const file of files) {
    texts.push(readFileSync(file, "utf8"))
    if (texts.length === ${BATCH}) { parentPort.postMessage(texts); texts = [] }
  }
  parentPort.postMessage(texts)
  parentPort.postMessage(null)
})
`

export class FourReaderFloor {
  private readonly workers = Array.from({ length: READERS }, () => new Worker(READER, { eval: true }))

  /** Lists the JSON files of the folder, has the readers read them, parses every text here; in ms. */
  async measure(folder: string): Promise<number> {
    const started = performance.now()
    const files = readdirSync(folder, { recursive: true })
      .filter((file) => String(file).endsWith(".json"))
      .map((file) => join(folder, String(file)))
    let parsed = 0
    await Promise.all(
      this.workers.map(
        (worker, at) =>
          new Promise<void>((done) => {
            const take = (texts: string[] | null) => {
              if (texts === null) {
                worker.off("message", take)
                done()
                return
              }
              for (const text of texts) JSON.parse(text)
              parsed += texts.length
            }
            worker.on("message", take)
            worker.postMessage(files.filter((_file, n) => n % READERS === at))
          }),
      ),
    )
    if (parsed !== files.length) throw new Error(`the readers parsed ${parsed} of ${files.length} files`)
    return performance.now() - started
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()))
  }
}
