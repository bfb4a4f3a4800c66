import { validateEntryName } from "../../../domain/entry-names"

// The environments manager's rules for names: which environment it opens on, what a rename or a new name
// may be, and where the selection goes when one is deleted.

/** The active environment when it is saved, else the first saved one, else none. */
export function initialSelection(savedNames: readonly string[], activeName: string | null): string | null {
  if (activeName !== null && savedNames.includes(activeName)) return activeName
  return savedNames[0] ?? null
}

export const clashMessage = (name: string): string => `Environment “${name}” already exists.`

export type RenameCheck = { kind: "unchanged" } | { kind: "refused"; message: string } | { kind: "rename"; name: string }

/** In this order: the same name ends the edit, a name the files cannot take is refused, then a clash with another. */
export function checkRename(oldName: string, typed: string, allNames: readonly string[]): RenameCheck {
  const name = typed.trim()
  if (name === oldName) return { kind: "unchanged" }
  const refused = validateEntryName(name)
  if (refused !== null) return { kind: "refused", message: refused }
  if (allNames.some((other) => other !== oldName && other === name)) return { kind: "refused", message: clashMessage(name) }
  return { kind: "rename", name }
}

export interface NewNameCheck {
  name: string
  exists: boolean
  creatable: boolean
}

/** A new environment needs a name, and one no environment has; the files' own name rules apply at Save. */
export function checkNewName(typed: string, existingNames: readonly string[]): NewNameCheck {
  const name = typed.trim()
  const exists = name !== "" && existingNames.includes(name)
  return { name, exists, creatable: name !== "" && !exists }
}

export function filesNote(typed: string): string {
  const name = typed.trim() === "" ? "name" : typed.trim()
  return `Writes ${name}.env.json · ${name}.env.local.json`
}

/** Where the selection goes when `deleted` goes: the first other name, or none. */
export function selectionAfterDelete(allNames: readonly string[], deleted: string): string | null {
  return allNames.find((name) => name !== deleted) ?? null
}
