import { FileLockIcon, UsersIcon } from "lucide-react"
import { Badge } from "../../../design-system"
import type { VariableOrigin } from "../../../domain/environments"

/** Where a value comes from: the user's local file, or the file shared through Git. */
export function OriginBadge({ origin }: { origin: VariableOrigin }) {
  return origin === "local" ? (
    <Badge variant="outline" data-slot="origin-badge">
      <FileLockIcon aria-hidden="true" />
      Locale
    </Badge>
  ) : (
    <Badge variant="secondary" data-slot="origin-badge">
      <UsersIcon aria-hidden="true" />
      Shared
    </Badge>
  )
}
