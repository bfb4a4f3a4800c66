import { describe, expect, it } from "vitest"
import { nextTask } from "./next-task"

describe("nextTask", () => {
  it("resolves in a later task, after the work already queued as microtasks, in the order asked", async () => {
    const seen: string[] = []
    const waits = Array.from({ length: 500 }, (_, at) => nextTask().then(() => seen.push(`task ${at}`)))
    void Promise.resolve().then(() => seen.push("microtask"))
    await Promise.all(waits)
    expect(seen[0]).toBe("microtask")
    expect(seen.slice(1)).toEqual(Array.from({ length: 500 }, (_, at) => `task ${at}`))
  })

  it("lets a timer due meanwhile run between two waits", async () => {
    let fired = false
    setTimeout(() => (fired = true), 0)
    const started = Date.now()
    while (!fired && Date.now() - started < 1000) await nextTask()
    expect(fired).toBe(true)
  })
})
