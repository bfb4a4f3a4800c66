import type { LucideIcon } from "lucide-react"
import { BracesIcon, FileTextIcon, FolderIcon, LayersIcon, LayoutGridIcon, SettingsIcon, SmartphoneIcon, SquareTerminalIcon } from "lucide-react"
import type { RailKey, SearchKind, SearchResult } from "./global-search"

const kindIcons: Readonly<Record<SearchKind, LucideIcon>> = {
  request: FileTextIcon,
  collection: FolderIcon,
  environment: LayersIcon,
  device: SmartphoneIcon,
  variable: BracesIcon,
  command: SquareTerminalIcon,
  setting: SettingsIcon,
}

export const railIcons: Readonly<Record<RailKey, LucideIcon>> = {
  all: LayoutGridIcon,
  requests: kindIcons.request,
  collections: kindIcons.collection,
  environments: kindIcons.environment,
  devices: kindIcons.device,
  commands: kindIcons.command,
}

/** A command keeps its own icon; every other result is drawn by its kind. */
export function resultIcon(result: Pick<SearchResult, "kind" | "icon">): LucideIcon {
  return result.icon ?? kindIcons[result.kind]
}
