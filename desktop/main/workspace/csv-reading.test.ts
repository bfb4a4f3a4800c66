import { afterEach, describe, expect, it, vi } from "vitest"

// The reading on the main thread, where it runs when no helper thread can start: it loads the parser
// itself, and reads what the helper would.

type Reading = typeof import("./csv-reading")

async function readingWithoutHelper(): Promise<Reading> {
  vi.resetModules()
  vi.doMock("node:worker_threads", async (original) => ({
    ...(await original<typeof import("node:worker_threads")>()),
    Worker: class {
      constructor() {
        throw new Error("no threads here")
      }
    },
  }))
  return import("./csv-reading")
}

afterEach(() => {
  vi.doUnmock("node:worker_threads")
  vi.resetModules()
})

describe("reading a CSV text when the helper thread cannot start", () => {
  it.each([
    { name: "short and long rows", text: "url,title\nvesk://a,A\nvesk://b\nvesk://c,C,extra\n", rows: [["vesk://a", "A"], ["vesk://b", ""], ["vesk://c", "C"]], shortRows: 1, longRows: 1 },
    { name: "a byte order mark and blank lines", text: "\uFEFFurl;title\n\nvesk://a;A\n;\n", rows: [["vesk://a", "A"]], shortRows: 0, longRows: 0, delimiter: ";" as const },
  ])("reads the header and the rows: $name", async ({ text, rows, shortRows, longRows, delimiter = "," as const }) => {
    const { readCsv } = await readingWithoutHelper()
    const taken: string[][] = []
    const outcome = await readCsv({ text, delimiter, rows: true }, { onRows: (batch) => void taken.push(...batch) })
    expect(outcome).toEqual({ ok: true, header: ["url", "title"], rowCount: rows.length, shortRows, longRows, firstRow: rows[0] })
    expect(taken).toEqual(rows)
  })

  it("answers the parser's refusal", async () => {
    const { readCsv } = await readingWithoutHelper()
    const outcome = await readCsv({ text: 'url\n"vesk://a\n', delimiter: ",", rows: true })
    expect(outcome.ok).toBe(false)
    expect(outcome.ok === false && outcome.message).toMatch(/quote/i)
  })
})
