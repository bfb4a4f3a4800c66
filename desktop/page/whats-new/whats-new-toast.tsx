import { SparklesIcon, type LucideIcon } from "lucide-react"
import { toast } from "../../../design-system"

/** The icon of what's new: the toast and the settings section carry it. */
export const WhatsNewIcon: LucideIcon = SparklesIcon

export const WHATS_NEW_TOAST_ID = "whats-new"
export const WHATS_NEW_TOAST_MS = 30_000

/** Says once which version now runs; its button closes the toast, then opens what changed. */
export function showWhatsNewToast(version: string, action: () => void): void {
  toast(`Vesk is now on version ${version}`, {
    id: WHATS_NEW_TOAST_ID,
    description: "See what changed in this version.",
    icon: <WhatsNewIcon aria-hidden="true" />,
    duration: WHATS_NEW_TOAST_MS,
    action: {
      label: "What's new",
      onClick: () => {
        toast.dismiss(WHATS_NEW_TOAST_ID)
        action()
      },
    },
  })
}
