import { CircleHelpIcon, UserRoundIcon, WorkflowIcon, type LucideProps } from "lucide-react"
import type { VersionOrigin } from "../../../domain/catalogue"

/** The mark beside a version's origin: a pipeline, a person, or an unknown author. */
export function VersionOriginIcon({ origin, ...props }: { origin: VersionOrigin } & Omit<LucideProps, "origin">) {
  const Icon = origin.kind === "automatic" ? WorkflowIcon : origin.kind === "person" ? UserRoundIcon : CircleHelpIcon
  return <Icon aria-hidden="true" data-origin={origin.kind} {...props} />
}
