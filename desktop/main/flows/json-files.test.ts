import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { z } from "zod"
import { readJsonFiles } from "./json-files"

const Entry = z.object({ n: z.number().int() })

let dir: string

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-json-files-"))
})

afterAll(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

/** n files whose content depends on their number: valid, not JSON, refused by the schema, missing, or a folder. */
async function files(count: number): Promise<{ files: string[]; expected: Array<{ n: number } | null> }> {
  const folder = await fsp.mkdtemp(path.join(dir, "set-"))
  const list: string[] = []
  const expected: Array<{ n: number } | null> = []
  for (let n = 0; n < count; n++) {
    const file = path.join(folder, `${n}.json`)
    list.push(file)
    switch (n % 5) {
      case 0:
        await fsp.writeFile(file, "{ torn")
        expected.push(null)
        break
      case 1:
        await fsp.writeFile(file, JSON.stringify({ n: "one" }))
        expected.push(null)
        break
      case 2:
        expected.push(null)
        break
      case 3:
        await fsp.mkdir(file)
        expected.push(null)
        break
      default:
        await fsp.writeFile(file, JSON.stringify({ n, dropped: true, text: "é".repeat(n * 300) }))
        expected.push({ n })
    }
  }
  return { files: list, expected }
}

describe("reading many JSON files", () => {
  it.each([[5], [64], [403]])("answers each of %i files in order, null where a file does not read as a record", async (count) => {
    const set = await files(count)
    expect(await readJsonFiles(set.files, Entry)).toEqual(set.expected)
  })

  it("serves overlapping reads, and leaves nothing that keeps the process alive", async () => {
    const [a, b] = await Promise.all([files(130), files(90)])
    const [readA, readB] = await Promise.all([readJsonFiles(a.files, Entry), readJsonFiles(b.files, Entry)])
    expect(readA).toEqual(a.expected)
    expect(readB).toEqual(b.expected)
    expect(process.getActiveResourcesInfo().filter((kind) => kind === "MessagePort" || kind === "Worker")).toEqual([])
  })
})
