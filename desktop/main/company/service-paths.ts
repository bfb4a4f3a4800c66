import { serviceIdProblem } from "../../../domain/service-ids"

// The paths of the company service, each resolved against the configured address by `ServiceConfig`.
// An id placed in a path is encoded as a URI component. Encoding leaves dots as they are, and a URL
// parser resolves a "." or ".." segment, so such an id is refused here, whatever let it through.

/** An id that would make a path reach another route of the service; ids are checked where they enter. */
export class UnusableServiceId extends Error {
  override readonly name = "UnusableServiceId"
}

function segment(id: string, label = "project id"): string {
  const problem = serviceIdProblem(id, label)
  if (problem !== null) throw new UnusableServiceId(problem)
  return encodeURIComponent(id)
}

export const ServicePaths = {
  /** The browser's sign-in page; answers by sending the browser back to the loopback. */
  signInStart: "/auth/desktop/start",
  signInExchange: "/auth/desktop/exchange",
  me: "/api/v1/me",
  revokeSession: "/api/v1/session/revoke",
  myCompany: "/api/v1/me/company",
  myCompanyRole: "/api/v1/me/company/role",
  /** The service's page for setting up a company workspace (opened in the browser). */
  companySetupPage: "/company",
  /** The service's page of the company's members (opened in the browser). */
  companyMembersPage: "/company/members",
  catalogueProjects: "/api/v1/catalog/projects",
  catalogueEvents: "/api/v1/catalog/events",
  attachProject: "/api/v1/projects",
  projectCatalogue: (projectId: string) => `/api/v1/projects/${segment(projectId)}/catalog`,
  projectVersion: (projectId: string) => `/api/v1/projects/${segment(projectId)}/version`,
  projectVersions: (projectId: string) => `/api/v1/projects/${segment(projectId)}/versions`,
  projectCatalogueAt: (projectId: string, versionId: string) => `/api/v1/projects/${segment(projectId)}/versions/${segment(versionId, "version id")}/catalog`,
  projectEvents: (projectId: string) => `/api/v1/projects/${segment(projectId)}/events`,
  projectToken: (projectId: string) => `/api/v1/projects/${segment(projectId)}/token`,
  projectPublications: (projectId: string) => `/api/v1/projects/${segment(projectId)}/publications`,
} as const

/** The header by which an authorised answer renews the session. */
export const SESSION_EXPIRES_HEADER = "X-Vesk-Session-Expires"
export const CLIENT_VERSION_HEADER = "X-Vesk-Client-Version"
export { HISTORY_BEYOND_WINDOW_HEADER, HISTORY_WINDOW_DAYS_HEADER } from "../../../domain/version-history"
