import { describe, expect, it } from "vitest"
import { diskConflictWording } from "./disk-conflict-wording"

describe("diskConflictWording", () => {
  it("counts the conflicts that wait after this one", () => {
    const conflict = { id: "a.json", name: "Login", kind: "modified" as const }
    expect([2, 1, 0].map((others) => diskConflictWording(conflict, others).countLine)).toEqual([
      "2 more conflicts to review.",
      "1 more conflict to review.",
      null,
    ])
  })

  it.each([
    [
      "vanished",
      "Request removed on disk",
      "“Login” was removed on disk while you had unsaved changes. Keep your version, or discard it and use the version on disk?",
    ],
    [
      "modified",
      "Request changed on disk",
      "“Login” changed on disk while you had unsaved changes. Keep your version, or replace it with the version on disk?",
    ],
  ] as const)("a %s request", (kind, title, description) => {
    expect(diskConflictWording({ id: "a.json", name: "Login", kind }, 0)).toMatchObject({ title, description })
  })
})
