import { CircleAlertIcon, RefreshCwIcon, type LucideIcon } from "lucide-react"
import type { ReactNode } from "react"
import { Button, cn, Progress, toast } from "../../../design-system"
import { UpdateDownloadStore, useUpdateDownloadStore, type UpdateDownloadState } from "./update-download-store"
import { downloadFailureText, downloadPercent, INSTALL_FAILURE_TEXT, megabytesText } from "./update-texts"

// The two toasts of an update: the offer, which only its two actions end, and the download, which
// follows the store through its phases.

/** The icon of updates: the settings section and both toasts carry it. */
export const UpdatesIcon: LucideIcon = RefreshCwIcon

export const OFFER_TOAST_ID = "update-offer"
export const DOWNLOAD_TOAST_ID = "update-download"

export type UpdateToastTone = "default" | "destructive"

export interface UpdateToastProps {
  icon: LucideIcon
  tone?: UpdateToastTone
  title: ReactNode
  description?: ReactNode
  actions?: ReactNode
}

export function UpdateToast({ icon: Icon, tone = "default", title, description, actions }: UpdateToastProps) {
  const destructive = tone === "destructive"
  return (
    <div data-slot="update-toast" data-tone={tone} className="flex w-full min-w-0 items-start gap-3 font-normal">
      <span
        aria-hidden="true"
        className={cn(
          "mt-px flex size-7 shrink-0 items-center justify-center rounded-full",
          destructive ? "bg-destructive/12 text-destructive" : "bg-primary/12 text-primary",
        )}
      >
        <Icon className="size-3.5" />
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div data-slot="update-toast-title" className={cn("text-sm leading-5 font-medium", destructive ? "text-destructive" : "text-foreground")}>
          {title}
        </div>
        {description !== undefined && <div className="text-xs leading-5 text-muted-foreground">{description}</div>}
        {actions !== undefined && <div className="mt-1.5 flex items-center justify-end gap-2">{actions}</div>}
      </div>
    </div>
  )
}

/** Toast options that leave the body to `UpdateToast`: no icon of the toaster's own, the whole width. */
function toastOptions(id: string, tone: UpdateToastTone, dismissible: boolean) {
  return {
    id,
    duration: Infinity,
    icon: null,
    dismissible,
    closeButton: dismissible,
    classNames: { title: "w-full", toast: tone === "destructive" ? "border-destructive/55" : undefined },
  }
}

export interface OfferActions {
  onInstall: () => void
  onSkip: () => void
}

/** The offer cannot be closed, swiped away or timed out: only its actions end it. */
export function showUpdateOffer(version: string, { onInstall, onSkip }: OfferActions): void {
  const act = (action: () => void) => () => {
    toast.dismiss(OFFER_TOAST_ID)
    action()
  }
  toast(
    <UpdateToast
      icon={UpdatesIcon}
      title={`Vesk ${version} is available`}
      description="Vesk will download it now and close to finish the update."
      actions={
        <>
          <Button variant="ghost" size="sm" onClick={act(onSkip)}>
            Skip this version
          </Button>
          <Button variant="outline" size="sm" onClick={act(onInstall)}>
            Install
          </Button>
        </>
      }
    />,
    toastOptions(OFFER_TOAST_ID, "default", false),
  )
}

function DownloadProgressLine({ receivedBytes, totalBytes }: { receivedBytes: number; totalBytes: number | null }) {
  const known = totalBytes !== null && totalBytes > 0
  return (
    <div className="flex flex-col gap-1.5 pt-1">
      <Progress value={downloadPercent(receivedBytes, totalBytes)} />
      <span data-slot="update-download-size" className="font-mono text-2xs text-muted-foreground">
        {megabytesText(receivedBytes)}
        {known && ` / ${megabytesText(totalBytes)}`}
      </span>
    </div>
  )
}

/** The download toast's body, drawn from the store as it changes. */
export function UpdateDownloadToast({ onCancel }: { onCancel: () => void }) {
  const state = useUpdateDownloadStore((store) => store.state)
  switch (state.phase) {
    case "idle":
      return null
    case "downloading":
      return (
        <UpdateToast
          icon={UpdatesIcon}
          title={`Downloading Vesk ${state.version}`}
          description={<DownloadProgressLine receivedBytes={state.receivedBytes} totalBytes={state.totalBytes} />}
          actions={
            <Button variant="outline" size="sm" onClick={onCancel}>
              Cancel
            </Button>
          }
        />
      )
    case "closing":
      return <UpdateToast icon={UpdatesIcon} title={`Vesk ${state.version} is ready`} description="Vesk will close to finish the update." />
    case "failed":
      return <UpdateToast icon={CircleAlertIcon} tone="destructive" title={`Vesk ${state.version} could not be downloaded`} description={downloadFailureText(state.reason)} />
    case "install-failed":
      return <UpdateToast icon={CircleAlertIcon} tone="destructive" title={`Vesk ${state.version} could not be installed`} description={INSTALL_FAILURE_TEXT} />
  }
}

/** Shows the download toast again for the phase (closing it only hid it), or takes it away when idle. */
export function showDownloadToast(state: UpdateDownloadState, onCancel: () => void): void {
  if (state.phase === "idle") {
    toast.dismiss(DOWNLOAD_TOAST_ID)
    return
  }
  const tone: UpdateToastTone = state.phase === "failed" || state.phase === "install-failed" ? "destructive" : "default"
  toast(<UpdateDownloadToast onCancel={onCancel} />, toastOptions(DOWNLOAD_TOAST_ID, tone, true))
}

/** Follows the store: every change of phase (or of version) shows the toast anew. */
export function followDownloadToast(onCancel: () => void): () => void {
  return UpdateDownloadStore.subscribe((current, previous) => {
    const now = current.state
    const before = previous.state
    if (now.phase === before.phase && ("version" in now ? now.version : null) === ("version" in before ? before.version : null)) return
    showDownloadToast(now, onCancel)
  })
}
