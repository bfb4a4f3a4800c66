import { RequestDetail } from "./request-detail"
import { RequestTabs } from "./request-tabs"

/** The requests mode's main panel: the open requests' tabs over the one shown. */
export function RequestsPane() {
  return (
    <div data-slot="requests-pane" className="flex min-h-0 min-w-0 flex-1 flex-col">
      <RequestTabs />
      <RequestDetail />
    </div>
  )
}
