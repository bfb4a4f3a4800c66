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

  it.each([[5], [70]])("reads only what really lies inside the confining folder, of %i files", async (count) => {
    const base = await fsp.mkdtemp(path.join(dir, "vesk-"))
    const outside = await fsp.mkdtemp(path.join(dir, "outside-"))
    await fsp.writeFile(path.join(outside, "secret.json"), JSON.stringify({ n: -1 }))
    await fsp.mkdir(path.join(base, "inner"))
    await fsp.writeFile(path.join(base, "inner", "real.json"), JSON.stringify({ n: 7 }))
    const list: string[] = []
    const expected: Array<{ n: number } | null> = []
    for (let n = 0; n < count; n++) {
      const file = path.join(base, `${n}.json`)
      list.push(file)
      if (n % 3 === 0) {
        await fsp.symlink(path.join(outside, "secret.json"), file)
        expected.push(null)
      } else if (n % 3 === 1) {
        await fsp.symlink(path.join(base, "inner", "real.json"), file)
        expected.push({ n: 7 })
      } else {
        await fsp.writeFile(file, JSON.stringify({ n }))
        expected.push({ n })
      }
    }
    const confinement = { base, realBase: await fsp.realpath(base) }
    expect(await readJsonFiles(list, Entry, confinement)).toEqual(expected)
  })

  it("serves overlapping reads, and leaves nothing that keeps the process alive", async () => {
    const [a, b] = await Promise.all([files(130), files(90)])
    const [readA, readB] = await Promise.all([readJsonFiles(a.files, Entry), readJsonFiles(b.files, Entry)])
    expect(readA).toEqual(a.expected)
    expect(readB).toEqual(b.expected)
    expect(process.getActiveResourcesInfo().filter((kind) => kind === "MessagePort" || kind === "Worker")).toEqual([])
  })
})
