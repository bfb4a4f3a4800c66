import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// What a menu item, shortcut or command needs of the workspace in front.
export const CommandNeed = lazySchema(() => z.enum(["nothing", "writable-workspace"]))
export type CommandNeed = z.infer<typeof CommandNeed>

// Only the kind of a workspace decides what is offered; a window without a workspace counts as a repository.
export interface NatureKind {
  readonly kind: "repository" | "synced"
}

function offers(nature: NatureKind, need: CommandNeed | undefined): boolean {
  return need === undefined || need === "nothing" || nature.kind !== "synced"
}

// Keeps, in order, the items whose need the nature offers; the very list when nothing is dropped.
function keep<T>(nature: NatureKind, items: readonly T[], needOf: (item: T) => CommandNeed | undefined): T[] {
  const kept = items.filter((item) => offers(nature, needOf(item)))
  return kept.length === items.length ? (items as T[]) : kept
}

// The one rule, shared by the application menu and the page's shortcuts, that hides writing commands
// while the read-only synced workspace is in front.
export const OfferRule = { offers, keep }
