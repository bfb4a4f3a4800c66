import { Environments, type EnvironmentFile } from "../../../domain/environments"
import type { CollectionRequest, CollectionView } from "./collection-views"
import { listedAmong, requestsById } from "./workspace-tree"
import type { RequestId } from "./request-paths"

/**
 * The preferred request while it exists, else the first request of the first collection, else none. The
 * root collection is listed first even when it holds nothing, so an empty collection is passed over.
 */
export function pickSelectedRequest(views: readonly CollectionView[], preferred: RequestId | null | undefined): RequestId | null {
  if (preferred != null && listedAmong(views, [preferred]).has(preferred)) return preferred
  for (const view of views) if (view.requests.length > 0) return view.requests[0].id
  return null
}

/**
 * The environment to make active on opening: an explicit null is the user's "No environment" and stays;
 * a remembered name that still exists stays; anything else falls to the first environment, if any.
 */
export function pickActiveEnvironment(files: readonly EnvironmentFile[], stored: string | null | undefined): string | null {
  if (stored === null) return null
  const environments = Environments.group(files)
  if (stored !== undefined && environments.some((environment) => environment.name === stored)) return stored
  return environments[0]?.name ?? null
}

/**
 * Remembers the request ids there are now; the function it gives answers, once the store holds a new
 * listing, the first request (in collection order) that was not there.
 */
export function newRequestFinder(readCollections: () => readonly CollectionView[]): () => CollectionRequest | null {
  const known = requestsById(readCollections())
  return () => {
    for (const view of readCollections()) {
      for (const entry of view.requests) if (!known.has(entry.id)) return entry
    }
    return null
  }
}
