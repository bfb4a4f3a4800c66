import { CheckIcon, ChevronsUpDownIcon } from "lucide-react"
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
  SkeletonBar,
} from "../../../design-system"
import { useCatalogueLoading } from "./catalogue-followers"
import { monogramOf } from "./catalogue-flow-rules"
import { CatalogueStore, currentProject, useCatalogueStore } from "../workspace/catalogue-store"
import { ProjectPickerStore } from "./project-picker-store"

function Monogram({ name }: { name: string | null }) {
  return (
    <span
      aria-hidden="true"
      data-slot="project-monogram"
      className="flex size-6 shrink-0 items-center justify-center rounded-md bg-primary/15 text-xs font-semibold text-primary"
    >
      {name === null ? null : monogramOf(name)}
    </span>
  )
}

/** The project menu at the top of the synced workspace's left column. */
export function ProjectPicker() {
  const projects = useCatalogueStore((state) => state.projects)
  const current = useCatalogueStore(currentProject)
  const loading = useCatalogueLoading()
  const open = ProjectPickerStore((state) => state.open)
  const setOpen = ProjectPickerStore((state) => state.setOpen)
  return (
    <section aria-label="Project" data-slot="project-picker" className="flex h-12 shrink-0 items-center border-b border-border px-2">
      {projects !== null && current !== null ? (
        <DropdownMenu open={open} onOpenChange={setOpen}>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" aria-label="Current project" className="h-9 w-full justify-start gap-2 px-1.5">
              <Monogram name={current.name} />
              <span className="min-w-0 flex-1 truncate text-left text-sm font-medium">{current.name}</span>
              <ChevronsUpDownIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start" className="w-72">
            <DropdownMenuLabel>Projects</DropdownMenuLabel>
            {projects.map((project) => (
              <DropdownMenuItem key={project.id} onSelect={() => void CatalogueStore.getState().chooseProject(project.id)} className="items-start">
                <Monogram name={project.name} />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate">{project.name}</span>
                  {project.description?.trim() ? <span className="text-xs text-muted-foreground">{project.description}</span> : null}
                </span>
                {project.id === current.id ? <CheckIcon aria-label="Current" className="size-4" /> : null}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      ) : (
        <div className="flex items-center gap-2 px-1.5">
          <Monogram name={null} />
          {loading ? <SkeletonBar width={96} /> : <span className="text-sm text-muted-foreground">No project</span>}
        </div>
      )}
    </section>
  )
}
