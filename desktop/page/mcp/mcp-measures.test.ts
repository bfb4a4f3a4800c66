import { execFileSync } from "node:child_process"
import { describe, expect, it } from "vitest"
import { callTime, costByTool, curlCommand, estimateTokens, formatBytes, formatTokens, payloadBytes } from "./mcp-measures"

describe("payload measures", () => {
  it.each([
    ["a text of 1023 bytes", "x".repeat(1023), 1023, 256],
    ["two-space JSON, measured in its compact form", '{\n  "a": [\n    1,\n    2\n  ]\n}', '{"a":[1,2]}'.length, 3],
    ["a record whose compact form is 10 bytes", '{\n  "abc": 12\n}', 10, 3],
    ["an accented letter counts its two UTF-8 bytes", '"é"', 4, 1],
    ["an escape written back as the character it names", '"\\u00e9"', 4, 1],
    ["a text that is not JSON, as it is", "curl -sS {not json}  ", 21, 6],
    ["an empty text", "", 0, 0],
  ])("%s", (_case, text, bytes, tokens) => {
    expect(payloadBytes(text)).toBe(bytes)
    expect(estimateTokens(text)).toBe(tokens)
  })

  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 kB"],
    [1536, "1.5 kB"],
    [1280, "1.3 kB"],
    [1024 * 1024, "1024.0 kB"],
  ])("%i bytes read %s", (n, text) => {
    expect(formatBytes(n)).toBe(text)
  })

  it.each([
    [0, "~0 tok"],
    [999, "~999 tok"],
    [1234567, "~1,234,567 tok"],
  ])("%i tokens read %s", (n, text) => {
    expect(formatTokens(n)).toBe(text)
  })
})

describe("callTime", () => {
  it.each([
    [[0, 0, 5], "00:00:05"],
    [[7, 5, 9], "07:05:09"],
    [[13, 0, 0], "13:00:00"],
    [[23, 59, 59], "23:59:59"],
  ])("%j reads %s", ([hours, minutes, seconds], text) => {
    expect(callTime(new Date(2025, 2, 14, hours, minutes, seconds, 500).getTime())).toBe(text)
  })
})

describe("costByTool", () => {
  // Outputs whose estimates are 1 and 2 tokens.
  const one = '"ab"'
  const two = '"abcdef"'
  const call = (tool: string, output: string) => ({ tool, output })

  it("counts the calls of each tool, adds their output estimates and rounds the average half up", () => {
    expect(costByTool([call("a", one), call("b", one), call("a", one), call("b", two), call("a", two)])).toEqual([
      { tool: "a", calls: 3, totalOutputTokens: 4, averageOutputTokens: 1 },
      { tool: "b", calls: 2, totalOutputTokens: 3, averageOutputTokens: 2 },
    ])
  })

  it("puts the largest total first, and keeps the list's order between equal totals", () => {
    const rows = costByTool([call("newest", one), call("big", two), call("older", one), call("newest", one), call("older", one)])
    expect(rows.map((row) => [row.tool, row.totalOutputTokens])).toEqual([
      ["newest", 2],
      ["big", 2],
      ["older", 2],
    ])
    expect(costByTool([])).toEqual([])
  })
})

describe("curlCommand", () => {
  it("writes one option per line, with the JSON-RPC call as its body", () => {
    expect(curlCommand(8791, "list_collections", {})).toBe(
      [
        "curl -sS -X POST http://127.0.0.1:8791/mcp \\",
        "  -H 'Content-Type: application/json' \\",
        "  -H 'Accept: application/json, text/event-stream' \\",
        `  -d '{"jsonrpc":"2.0","id":1,"method":"tools/call","params":{"name":"list_collections","arguments":{}}}'`,
      ].join("\n"),
    )
  })

  it("carries the bearer token on its own line after the Accept line", () => {
    const lines = curlCommand(9000, "list_projects", {}, "tok_EN-123").split("\n")
    expect(lines).toHaveLength(5)
    expect(lines[3]).toBe("  -H 'Authorization: Bearer tok_EN-123' \\")
    expect(lines[0]).toBe("curl -sS -X POST http://127.0.0.1:9000/mcp \\")
  })

  it("reaches curl as the exact arguments, whatever quotes the body holds", () => {
    const args = { name: "It's \"here\"", path: "/a b/$HOME/`x`" }
    const command = curlCommand(8791, "create_request", args, "abc")
    // A shell function takes curl's place and prints each argument it was given on a line of its own.
    const printed = execFileSync("/bin/sh", ["-c", `curl() { for a; do printf '%s\\n' "$a"; done; }\n${command}`], { encoding: "utf8" })
    const given = printed.split("\n").slice(0, -1)
    expect(given.slice(0, 10)).toEqual([
      "-sS",
      "-X",
      "POST",
      "http://127.0.0.1:8791/mcp",
      "-H",
      "Content-Type: application/json",
      "-H",
      "Accept: application/json, text/event-stream",
      "-H",
      "Authorization: Bearer abc",
    ])
    expect(given[10]).toBe("-d")
    expect(JSON.parse(given[11])).toEqual({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "create_request", arguments: args } })
  })
})
