import { CircleAlertIcon, CircleCheckIcon, FolderGit2Icon, InfoIcon, LoaderCircleIcon } from "lucide-react"
import { useEffect, useRef, type FormEvent } from "react"
import { useShallow } from "zustand/react/shallow"
import { Button, cn, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label, Progress, Switch } from "../../../design-system"
import { repositoryNameOf } from "./clone-destination"
import { useCloneDialogStore, type CloneNotice } from "./clone-dialog-store"

const actions = () => useCloneDialogStore.getState()

function CloneForm() {
  const [url, destination, branch, openAfter, error] = useCloneDialogStore(useShallow((s) => [s.url, s.destination, s.branch, s.openAfter, s.error] as const))
  const ready = useCloneDialogStore((s) => s.canClone())
  const submit = (event: FormEvent) => {
    event.preventDefault()
    void actions().startClone()
  }
  return (
    <form className="flex flex-col gap-4" onSubmit={submit}>
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <FolderGit2Icon aria-hidden="true" className="size-4" />
          Clone from Git
        </DialogTitle>
        <DialogDescription>Clone a repository that contains a .vesk/ workspace into a local folder.</DialogDescription>
      </DialogHeader>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="clone-url">Repository URL</Label>
        <Input
          id="clone-url"
          autoFocus
          autoComplete="off"
          spellCheck={false}
          className="font-mono"
          placeholder="git@github.com:org/repo.git"
          value={url}
          onChange={(event) => actions().setUrl(event.target.value)}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="clone-dest">Destination folder</Label>
        <div className="flex gap-2">
          <Input
            id="clone-dest"
            autoComplete="off"
            spellCheck={false}
            placeholder="~/dev/repo"
            value={destination}
            onChange={(event) => actions().setDestination(event.target.value)}
          />
          <Button type="button" variant="outline" onClick={() => void actions().browseDestination()}>
            Browse…
          </Button>
        </div>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="clone-branch">Branch (optional)</Label>
        <Input id="clone-branch" autoComplete="off" spellCheck={false} placeholder="main" value={branch} onChange={(event) => actions().setBranch(event.target.value)} />
      </div>
      <div className="flex items-center gap-2">
        <Switch id="clone-open-after" checked={openAfter} onCheckedChange={(checked) => actions().setOpenAfter(checked)} />
        <Label htmlFor="clone-open-after">Open workspace after clone</Label>
      </div>
      {error !== null && (
        <p role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 px-2.5 py-2 text-sm text-destructive">
          {error}
        </p>
      )}
      <DialogFooter>
        <Button type="button" variant="outline" onClick={() => actions().close()}>
          Cancel
        </Button>
        <Button type="submit" disabled={!ready}>
          Clone repository
        </Button>
      </DialogFooter>
    </form>
  )
}

function CloneProgressView() {
  const [url, log, percent] = useCloneDialogStore(useShallow((s) => [s.url, s.log, s.percent] as const))
  const box = useRef<HTMLPreElement>(null)
  useEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight
  }, [log])
  return (
    <div className="flex flex-col gap-4">
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <LoaderCircleIcon aria-hidden="true" className="size-4 animate-spin" />
          Cloning {repositoryNameOf(url)}…
        </DialogTitle>
        <DialogDescription className="truncate font-mono">{url.trim()}</DialogDescription>
      </DialogHeader>
      <p role="status" className="text-sm">
        {percent === null ? "Working…" : `Receiving objects · ${percent}%`}
      </p>
      <Progress value={percent ?? undefined} />
      <pre ref={box} data-testid="clone-log" className="h-28 overflow-y-auto whitespace-pre-wrap rounded-md border bg-muted/40 p-2 font-mono text-xs">
        {log.length === 0 ? "Starting git clone…" : log.join("\n")}
      </pre>
      <DialogFooter>
        <Button type="button" variant="outline" onClick={() => void actions().cancelClone()}>
          Cancel
        </Button>
        <Button type="button" disabled>
          <LoaderCircleIcon aria-hidden="true" className="animate-spin" />
          Cloning…
        </Button>
      </DialogFooter>
    </div>
  )
}

const NOTICE_ICONS: Record<CloneNotice["tone"], typeof InfoIcon> = { ok: CircleCheckIcon, info: InfoIcon, error: CircleAlertIcon }

function CloneDone() {
  const [destination, notice] = useCloneDialogStore(useShallow((s) => [s.destination, s.notice] as const))
  const Icon = NOTICE_ICONS[notice?.tone ?? "ok"]
  return (
    <div className="flex flex-col gap-4">
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <CircleCheckIcon aria-hidden="true" className="size-4 text-success" />
          Clone complete
        </DialogTitle>
        <DialogDescription className="truncate font-mono">{destination}</DialogDescription>
      </DialogHeader>
      {notice !== null && (
        <p
          role="status"
          data-tone={notice.tone}
          className={cn("flex items-start gap-2 rounded-md border px-2.5 py-2 text-sm", notice.tone === "error" && "border-destructive/40 bg-destructive/10 text-destructive")}
        >
          <Icon aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          {notice.message}
        </p>
      )}
      <DialogFooter>
        <Button type="button" onClick={() => actions().close()}>
          Done
        </Button>
      </DialogFooter>
    </div>
  )
}

/** "Clone from Git": while git runs, only Cancel ends it. */
export function CloneDialog() {
  const phase = useCloneDialogStore((s) => s.phase)
  return (
    <Dialog
      open={phase !== "idle"}
      onOpenChange={(open) => {
        if (!open && useCloneDialogStore.getState().phase !== "cloning") actions().close()
      }}
    >
      <DialogContent data-slot="clone-dialog" className="max-w-lg" showCloseButton={phase !== "cloning"}>
        {phase === "form" && <CloneForm />}
        {phase === "cloning" && <CloneProgressView />}
        {phase === "done" && <CloneDone />}
      </DialogContent>
    </Dialog>
  )
}
