// The routes of the service as "<METHOD> /path" patterns with ":name" parameters, and matching a request to one.

export interface Route {
  pattern: string
  method: string
  segments: string[]
}

export function parseRoute(pattern: string): Route {
  const [method, path] = pattern.split(" ")
  if (!method || !path?.startsWith("/")) throw new Error(`A route is "<METHOD> /path": “${pattern}”.`)
  return { pattern, method, segments: path.split("/").slice(1) }
}

export function match(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== method) return null
  const segments = path.split("/").slice(1)
  if (segments.length !== route.segments.length) return null
  const params: Record<string, string> = {}
  for (const [i, expected] of route.segments.entries()) {
    if (expected.startsWith(":")) {
      try {
        params[expected.slice(1)] = decodeURIComponent(segments[i])
      } catch {
        return null
      }
    } else if (expected !== segments[i]) return null
  }
  return params
}

/** Every route of the service, so that scripts and defaults name the same patterns. */
export const ServiceRoutes = {
  signInStart: "GET /auth/desktop/start",
  exchange: "POST /auth/desktop/exchange",
  me: "GET /api/v1/me",
  revoke: "POST /api/v1/session/revoke",
  company: "GET /api/v1/me/company",
  role: "GET /api/v1/me/company/role",
  setupPage: "GET /company",
  membersPage: "GET /company/members",
  catalogueProjects: "GET /api/v1/catalog/projects",
  projectCatalogue: "GET /api/v1/projects/:projectId/catalog",
  projectVersion: "GET /api/v1/projects/:projectId/version",
  projectVersions: "GET /api/v1/projects/:projectId/versions",
  projectCatalogueAt: "GET /api/v1/projects/:projectId/versions/:versionId/catalog",
  projectEvents: "GET /api/v1/projects/:projectId/events",
  catalogueEvents: "GET /api/v1/catalog/events",
  attach: "POST /api/v1/projects",
  projectToken: "POST /api/v1/projects/:projectId/token",
  publications: "POST /api/v1/projects/:projectId/publications",
  ciPublications: "POST /api/v1/publications",
} as const
