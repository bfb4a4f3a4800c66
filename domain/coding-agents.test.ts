import { describe, expect, it } from "vitest"
import { agentConfirmation, displayLines, hiddenCharactersNotice, isCodingAgentId, promptPreview } from "./coding-agents"

describe("the launch confirmation", () => {
  it.each<[unknown, boolean]>([
    ["claude-code", true],
    ["codex", true],
    ["antigravity", true],
    ["claude", false],
    ["toString", false],
    [undefined, false],
  ])("%j is a coding agent: %s", (value, known) => {
    expect(isCodingAgentId(value)).toBe(known)
  })

  it.each<[string, number]>([
    ["", 1],
    ["a\nb", 2],
    ["x".repeat(64), 1],
    ["x".repeat(65), 2],
    ["\n\n", 3],
  ])("displayLines of %j is %d", (text, lines) => {
    expect(displayLines(text)).toBe(lines)
  })

  it("shows a short prompt whole, and keeps the first lines of a long one with the count of what it hides", () => {
    const short = Array.from({ length: 10 }, (_, i) => `line ${i}`).join("\n")
    expect(promptPreview(short, 19)).toBe(short)

    const long = Array.from({ length: 200 }, (_, i) => `line ${i}`).join("\n")
    const preview = promptPreview(long, 19)
    const keep = 19 - 1 - displayLines(hiddenCharactersNotice(long.length))
    const kept = long.split("\n").slice(0, keep).join("\n")
    expect(preview).toBe(`${kept}\n…\n${hiddenCharactersNotice(long.length - kept.length)}`)
  })

  it("cuts one long line inside it, never between the halves of a surrogate pair", () => {
    const keep = 4
    const plain = "a".repeat(5000)
    expect(promptPreview(plain, 6).split("\n")[0]).toHaveLength(keep * 64)
    // The cut falls right after the first half of an emoji: it moves back one unit.
    const emoji = `${"a".repeat(keep * 64 - 1)}😀${"b".repeat(4000)}`
    const first = promptPreview(emoji, 6).split("\n")[0]
    expect(first).toBe("a".repeat(keep * 64 - 1))
    // Blank lines first count as nothing shown yet.
    expect(promptPreview(`\n\n${"c".repeat(5000)}`, 6).split("\n")[0]).toBe("")
  })

  it("asks in the agent's name, with Cancel as the default and the answer to Escape", () => {
    const question = agentConfirmation({ agent: "antigravity", root: "/work/shop", prompt: "Publish it." })
    expect(question).toEqual({
      title: "Launch Antigravity",
      message: "Launch Antigravity in this project's folder with this prompt?",
      detail: "Antigravity runs in Terminal with your usual permissions for this agent.\n\nFolder: /work/shop\n\nPrompt:\nPublish it.",
      buttons: ["Launch Antigravity", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    })
    const long = agentConfirmation({ agent: "codex", root: "/r", prompt: "x\n".repeat(300) })
    expect(displayLines(long.detail)).toBeLessThanOrEqual(24)
  })
})
