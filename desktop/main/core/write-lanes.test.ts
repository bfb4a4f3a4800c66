import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { deferred } from "../../../test-support/deferred"
import { AtomicFile } from "./atomic-file"
import { WriteLaneSet } from "./write-lanes"


afterEach(() => vi.restoreAllMocks())

describe("WriteLanes", () => {
  it("lands two queued saves of one file in order, the second starting after the first rename", async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-lanes-"))
    const target = path.join(dir, "ui-state", "x.json")
    const lanes = new WriteLaneSet()
    const events: string[] = []
    const rename = fsp.rename.bind(fsp)
    vi.spyOn(fsp, "rename").mockImplementation(async (from, to) => {
      events.push("rename")
      await rename(from, to)
    })
    const save = (label: string) =>
      lanes.run(target, async () => {
        events.push(`start ${label}`)
        await AtomicFile.write(target, label)
        events.push(`done ${label}`)
      })
    await Promise.all([save("first"), save("second")])
    expect(events).toEqual(["start first", "rename", "done first", "start second", "rename", "done second"])
    expect(await fsp.readFile(target, "utf8")).toBe("second")
    await fsp.rm(dir, { recursive: true, force: true })
  })

  it("runs the next work when the first fails, and each caller sees its own outcome", async () => {
    const lanes = new WriteLaneSet()
    const failure = new Error("disk full")
    const first = lanes.run("k", async () => {
      throw failure
    })
    const second = lanes.run("k", async () => "written")
    await expect(first).rejects.toBe(failure)
    await expect(second).resolves.toBe("written")
  })

  it("keeps different keys independent", async () => {
    const lanes = new WriteLaneSet()
    const gate = deferred()
    const slow = lanes.run("a", () => gate.promise)
    await expect(lanes.run("b", async () => 2)).resolves.toBe(2)
    gate.resolve()
    await slow
  })

  it("is idle only while nothing is queued or running", async () => {
    const lanes = new WriteLaneSet()
    expect(lanes.idle).toBe(true)
    const gate = deferred()
    const a = lanes.run("a", () => gate.promise)
    const b = lanes.run("a", async () => undefined)
    expect(lanes.idle).toBe(false)
    gate.resolve()
    await Promise.all([a, b])
    await lanes.settled()
    expect(lanes.idle).toBe(true)
  })

  it("settles after the work queued at the call, not after work queued later", async () => {
    const lanes = new WriteLaneSet()
    const first = deferred()
    const later = deferred()
    void lanes.run("k", () => first.promise).catch(() => undefined)
    const settled = lanes.settled()
    void lanes.run("k", () => later.promise)
    let done = false
    void settled.then(() => (done = true))
    first.reject(new Error("failed write"))
    await settled
    expect(done).toBe(true)
    expect(lanes.idle).toBe(false)
    later.resolve()
  })
  it("starts work on several files once each of their lanes is free, and crossing moves never wait for each other", async () => {
    const lanes = new WriteLaneSet()
    const order: string[] = []
    const slowA = deferred()
    void lanes.run("a", async () => {
      await slowA.promise
      order.push("write a")
    })
    void lanes.run("b", async () => void order.push("write b"))
    const move = lanes.runAll(["a", "b"], async () => void order.push("move a to b"))
    const back = lanes.runAll(["b", "a"], async () => void order.push("move b to a"))
    const after = lanes.run("b", async () => void order.push("write b again"))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(order).toEqual(["write b"])
    slowA.resolve()
    await Promise.all([move, back, after])
    expect(order).toEqual(["write b", "write a", "move a to b", "move b to a", "write b again"])
    await lanes.settled()
    expect(lanes.idle).toBe(true)
  })
})
