import { companyStatusOfBody, roleStatusOfReply, type CompanyRoleStatus, type CompanyStatus } from "../../../domain/company-status"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { ServiceConfig as ProcessServiceConfig, type ServiceConfig } from "./service-config"
import { isOk, readServiceBody, RECORD_BODY_LIMIT } from "./service-answers"
import { ServicePaths } from "./service-paths"
import { isNotSignedIn, type SessionService } from "./session-service"

// What the company service says of the signed-in person's company. Nothing is thrown to the page:
// every failure reads as signed out, no company or unreachable.

/** A company question left without an answer counts as unreachable. */
export const COMPANY_READ_TIMEOUT_MS = 15_000

export interface CompanyService {
  status(): Promise<CompanyStatus>
  role(): Promise<CompanyRoleStatus>
  /** The service's page for setting up a company workspace, or null without a service. */
  setupUrl(): string | null
  /** The service's page of the company's members, or null without a service. */
  membersUrl(): string | null
}

export interface CompanyServiceOptions {
  session: Pick<SessionService, "fetch">
  config?: ServiceConfig
}

type Read = { kind: "signedOut" } | { kind: "unreachable" } | { kind: "answered"; status: number; body: unknown }

export function createCompanyService(options: CompanyServiceOptions): CompanyService {
  const config = options.config ?? ProcessServiceConfig

  async function read(path: string): Promise<Read> {
    try {
      const response = await options.session.fetch(path, { signal: AbortSignal.timeout(COMPANY_READ_TIMEOUT_MS) })
      if (response === null) return { kind: "unreachable" }
      const body = await readServiceBody(response, RECORD_BODY_LIMIT)
      if (body.kind === "failed") return { kind: "unreachable" }
      // A body past its bound is no record: only the status is left to go by.
      return { kind: "answered", status: response.status, body: body.kind === "read" ? body.json : undefined }
    } catch (error) {
      return isNotSignedIn(error) ? { kind: "signedOut" } : { kind: "unreachable" }
    }
  }

  return {
    async status() {
      const answer = await read(ServicePaths.myCompany)
      if (answer.kind !== "answered") return answer
      // A 401 included: the role, not the status, says whether the person is still signed in.
      return isOk(answer.status) ? companyStatusOfBody(answer.body) : { kind: "unreachable" }
    },

    async role() {
      const answer = await read(ServicePaths.myCompanyRole)
      if (answer.kind !== "answered") return answer
      if (answer.status === 401) return { kind: "signedOut" }
      if (answer.status === 404) return { kind: "noCompany" }
      return isOk(answer.status) ? roleStatusOfReply(answer.body) : { kind: "unreachable" }
    },

    setupUrl: () => config.serviceUrl(ServicePaths.companySetupPage),
    membersUrl: () => config.serviceUrl(ServicePaths.companyMembersPage),
  }
}

export interface CompanyIpcOptions {
  ipc: Pick<IpcRegistry, "handle">
  session: Pick<SessionService, "fetch">
  config?: ServiceConfig
}

export function registerCompanyIpc(options: CompanyIpcOptions): CompanyService {
  const company = createCompanyService(options)
  const { ipc } = options
  ipc.handle(IpcChannels.companyStatus, () => company.status())
  ipc.handle(IpcChannels.companySetupUrl, () => company.setupUrl())
  ipc.handle(IpcChannels.companyRole, () => company.role())
  ipc.handle(IpcChannels.companyMembersUrl, () => company.membersUrl())
  return company
}
