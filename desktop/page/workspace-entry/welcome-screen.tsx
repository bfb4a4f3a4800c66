import { FolderGit2Icon, FolderOpenIcon, FolderPlusIcon } from "lucide-react"
import { useMemo } from "react"
import { cn, Tooltip, TooltipContent, TooltipTrigger, VeskLogo } from "../../../design-system"
import { pathBaseName } from "../foundation/path-base-name"
import { shortcutKeys } from "../foundation/shortcut-table"
import { WorkspaceSwitch } from "../workspace/workspace-switch"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { cloneOpener } from "./clone-opener"
import { welcomeRecents } from "./recent-workspaces"
import { WelcomeAction } from "./welcome-action"

const Folder = () => <span className="font-mono text-[0.95em]">.vesk/</span>

/** The main area of a window without a workspace. */
export function WelcomeScreen() {
  const recentWorkspaces = useWorkspaceStore((state) => state.recentWorkspaces)
  const recent = useMemo(() => welcomeRecents(recentWorkspaces), [recentWorkspaces])
  const openClone = cloneOpener()

  return (
    <section aria-labelledby="welcome-heading" data-slot="welcome-screen" className="flex min-h-0 flex-1 overflow-y-auto">
      <div className="m-auto flex w-full max-w-3xl flex-col items-center px-8 py-12 text-center">
        <VeskLogo className="h-10" />
        <h1 id="welcome-heading" className="mt-7 text-2xl font-semibold tracking-[-0.02em] text-foreground">
          Welcome to Vesk
        </h1>
        <p className="mt-3 max-w-xl text-sm leading-6 text-muted-foreground">
          A local-first deep-link tester for Android and iOS. Open a project folder to load its <Folder /> workspace — collections,
          environments and requests all live as plain files next to your code.
        </p>

        <div className={cn("mt-9 grid w-full gap-3", openClone ? "grid-cols-3" : "grid-cols-2")}>
          <WelcomeAction
            icon={FolderOpenIcon}
            title="Open folder"
            accessibleName="Open a workspace folder"
            keys={shortcutKeys("open-workspace")}
            primary
            description={
              <>
                Pick a project folder: its <Folder /> workspace opens, or is created when missing.
              </>
            }
            onAction={() => void WorkspaceSwitch.pick()}
          />
          {openClone && (
            <WelcomeAction
              icon={FolderGit2Icon}
              title="Clone from Git"
              accessibleName="Clone from Git"
              description="Clone a repo that ships shared collections with the team."
              onAction={openClone}
            />
          )}
          <WelcomeAction
            icon={FolderPlusIcon}
            title="New workspace"
            accessibleName="New workspace"
            description={
              <>
                Create a fresh <Folder /> workspace in an empty folder.
              </>
            }
            onAction={() => void WorkspaceSwitch.create()}
          />
        </div>

        <div className="mt-8 flex w-full flex-wrap items-center justify-center gap-x-3 gap-y-2 text-xs text-muted-foreground">
          <span className="rounded-md border border-dashed border-input px-2 py-1">or drop a project folder anywhere</span>
          {recent.length === 0 ? (
            <span>No recent workspaces yet</span>
          ) : (
            <nav aria-label="Recent workspaces" className="flex flex-wrap items-center gap-1.5">
              <span>Recent:</span>
              {recent.map((entry) => (
                <Tooltip key={entry.rootPath}>
                  <TooltipTrigger asChild>
                    <button
                      type="button"
                      data-slot="welcome-recent"
                      onClick={() => void WorkspaceSwitch.openRecent(entry.rootPath)}
                      className="rounded-md px-1.5 py-0.5 font-medium text-foreground underline-offset-4 outline-none hover:bg-accent hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/45"
                    >
                      {pathBaseName(entry.rootPath)}
                    </button>
                  </TooltipTrigger>
                  <TooltipContent className="font-mono">{entry.rootPath}</TooltipContent>
                </Tooltip>
              ))}
            </nav>
          )}
        </div>
      </div>
    </section>
  )
}
