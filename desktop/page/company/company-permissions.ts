import type { CompanyRoleStatus } from "../../../domain/company-status"

export type ManageMembersVerdict = { shown: true } | { shown: false; reason: "signedOut" | "noCompany" | "unreadable" | "member" }

// Only an administrator, owner or not, manages the members; a role not read yet is unreadable.
function manageMembers(role: CompanyRoleStatus | null): ManageMembersVerdict {
  if (role === null) return { shown: false, reason: "unreadable" }
  switch (role.kind) {
    case "signedOut":
      return { shown: false, reason: "signedOut" }
    case "noCompany":
      return { shown: false, reason: "noCompany" }
    case "unreachable":
      return { shown: false, reason: "unreadable" }
    case "known":
      return role.role === "admin" ? { shown: true } : { shown: false, reason: "member" }
  }
}

export const CompanyPermissions = { manageMembers }
