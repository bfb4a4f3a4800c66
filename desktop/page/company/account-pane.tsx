import { useEffect } from "react"
import { useShallow } from "zustand/react/shallow"
import { Button, cn } from "../../../design-system"
import { PaneIntro, SetGroup, SetRow } from "../foundation/set-rows"
import { AccessNoticeInline } from "./access-notice"
import { CompanyPermissions } from "./company-permissions"
import { selectOrganisationName, selectRole, useCompanyStatusStore } from "./company-status-store"
import { useLinkOpener } from "./link-opener"
import { offeredSignInProviders, providerLabel, roleLabel, signInFailureMessage } from "./session-wording"
import { SessionStore, useSessionStore } from "./session-store"

// Settings › Account: signing in to the company service, who is signed in, and in which company.

export const NOT_CONNECTED = "This version of VESK isn't connected to a workspace service."

function SignedOut() {
  const failure = useSessionStore((state) => state.failure)
  const signIn = useSessionStore((state) => state.signIn)
  return (
    <SetGroup>
      <AccessNoticeInline />
      <SetRow label="Sign in with your work account" sub="Your browser opens to finish signing in.">
        {offeredSignInProviders.map((provider) => (
          <Button key={provider} size="sm" onClick={() => void signIn(provider)}>
            Continue with {providerLabel(provider)}
          </Button>
        ))}
      </SetRow>
      {failure !== null && (
        <p
          role="alert"
          data-tone={failure.cause === "accessRevoked" ? "muted" : "error"}
          className={cn("px-4 py-3 text-xs leading-5", failure.cause === "accessRevoked" ? "text-muted-foreground" : "text-destructive")}
        >
          {signInFailureMessage(failure)}
        </p>
      )}
    </SetGroup>
  )
}

/** The company part of the signed-in pane. */
export function CompanyWorkspaceRow() {
  const role = useCompanyStatusStore(selectRole)
  const organisation = useCompanyStatusStore(selectOrganisationName)
  const openMembers = useLinkOpener("companyMembersUrl")
  if (role === null || role.kind === "signedOut") return null
  const name = organisation ?? "Company workspace"
  return (
    <SetGroup title="Workspace">
      {role.kind === "noCompany" && <SetRow label="No company workspace" sub="Your account isn't part of a company workspace yet." />}
      {role.kind === "unreachable" && <SetRow label={name} sub="Your role couldn't be read. Check your connection to the workspace service." />}
      {role.kind === "known" && (
        <SetRow label={name} sub="Your role in this workspace." badge={roleLabel(role.role, role.owner)}>
          {CompanyPermissions.manageMembers(role).shown && openMembers !== null && (
            <Button variant="outline" size="sm" onClick={openMembers}>
              Manage members
            </Button>
          )}
        </SetRow>
      )}
    </SetGroup>
  )
}

/** The pane of the settings section "account". */
export function AccountPane() {
  useEffect(() => SessionStore.getState().connect(), [])
  const { state, serviceConfigured } = useSessionStore(useShallow((store) => ({ state: store.state, serviceConfigured: store.serviceConfigured })))
  const cancelSignIn = useSessionStore((store) => store.cancelSignIn)
  const signOut = useSessionStore((store) => store.signOut)

  if (serviceConfigured === false) return <PaneIntro>{NOT_CONNECTED}</PaneIntro>
  if (state === null || serviceConfigured === null) {
    return (
      <SetGroup>
        <SetRow label="Checking your account…" />
      </SetGroup>
    )
  }
  if (state.kind === "signedOut") return <SignedOut />
  if (state.kind === "signingIn") {
    return (
      <SetGroup>
        <SetRow label="Finish signing in in your browser…" sub={`Waiting for ${providerLabel(state.provider)}.`}>
          <Button variant="outline" size="sm" onClick={cancelSignIn}>
            Cancel
          </Button>
        </SetRow>
      </SetGroup>
    )
  }
  const { account } = state
  return (
    <div className="flex flex-col gap-6">
      <SetGroup title="Signed in as">
        <SetRow
          label={account.name}
          sub={
            <>
              {account.email}
              <span aria-hidden="true"> · </span>
              Signed in with {providerLabel(account.provider)}
            </>
          }
        >
          <Button variant="outline" size="sm" onClick={signOut}>
            Sign out
          </Button>
        </SetRow>
      </SetGroup>
      <CompanyWorkspaceRow />
    </div>
  )
}
