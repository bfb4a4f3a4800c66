import { describe, expect, it, vi } from "vitest"
import { FakeHost } from "../platform/fake-host"
import { WindowSurvey } from "./window-survey"

describe("WindowSurvey", () => {
  it("matches a window's answers to its questions in the order they were asked", async () => {
    const host = new FakeHost()
    const [a, b] = [host.windows.create(), host.windows.create()]
    const asked = vi.fn()
    const survey = new WindowSurvey<string>(asked)
    const closing = survey.run([a])
    const quitting = survey.run([a, b])
    expect(asked.mock.calls.map(([window]) => window.id)).toEqual([a.id, a.id, b.id])
    survey.answer(a.id, "for the close")
    survey.answer(b.id, "b for the quit")
    survey.answer(a.id, "a for the quit")
    survey.answer(a.id, "asked by nobody")
    expect(await closing).toEqual(["for the close"])
    expect(await quitting).toEqual(["b for the quit", "a for the quit"])
  })

  it("skips destroyed windows, and counts a forgotten window as answered with nothing", async () => {
    const host = new FakeHost()
    const [a, b] = [host.windows.create(), host.windows.create()]
    b.destroy()
    const survey = new WindowSurvey<number>(() => undefined)
    expect(await survey.run([b])).toEqual([])
    const run = survey.run([a, b])
    survey.forget(a.id)
    expect(await run).toEqual([])
  })
})
