import { ChevronRight } from "lucide-react"
import { Accordion } from "radix-ui"
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react"
import { clampPanelHeight } from "./layout-sizes"
import { boundingSiblings, measureBottomPanelMax } from "./measure-bottom-panel-max"
import { PanelResizer } from "./panel-resizer"
import { useShellWorkspace, useShellWorkspaceSource } from "./shell-workspace"

// The smallest height an expanded panel is drawn at, whatever is stored.
const PANEL_MIN_DRAWN = 40
const ITEM = "panel"

export interface BottomPanelProps {
  label: string
  title: string
  count: number
  action?: ReactNode
  testId?: string
  children: ReactNode
}

/**
 * A list at the foot of the sidebar, of adjustable height, that folds to its header. Every bottom panel of
 * a workspace shares one stored height and one folded flag.
 */
export function BottomPanel({ label, title, count, action, testId, children }: BottomPanelProps) {
  const collapsed = useShellWorkspace((state) => state.bottomPanelCollapsed)
  const height = useShellWorkspace((state) => state.bottomPanelHeight)
  const source = useShellWorkspaceSource()
  const panel = useRef<HTMLElement>(null)
  const [bound, setBound] = useState<number | null>(null)

  const measure = useCallback(() => (panel.current ? measureBottomPanelMax(panel.current) : null), [])

  // While expanded, the bound follows the parent and the siblings that share it with the panel.
  useLayoutEffect(() => {
    const element = panel.current
    const parent = element?.parentElement
    if (collapsed || !element || !parent) return
    const apply = () => {
      const measured = measureBottomPanelMax(element)
      setBound(measured)
      if (measured === null) return
      const state = source.getState()
      state.setBottomPanelHeight(clampPanelHeight(state.bottomPanelHeight, measured))
    }
    const sizes = new ResizeObserver(apply)
    const observeSiblings = () => {
      sizes.disconnect()
      sizes.observe(parent)
      for (const sibling of boundingSiblings(element)) sizes.observe(sibling)
    }
    const children = new MutationObserver(() => {
      observeSiblings()
      apply()
    })
    observeSiblings()
    children.observe(parent, { childList: true })
    apply()
    return () => {
      sizes.disconnect()
      children.disconnect()
    }
  }, [collapsed, source])

  return (
    <Accordion.Root
      type="single"
      collapsible
      value={collapsed ? "" : ITEM}
      onValueChange={(value) => source.getState().setBottomPanelCollapsed(value !== ITEM)}
      asChild
    >
      <section
        ref={panel}
        aria-label={label}
        data-testid={testId}
        data-slot="bottom-panel"
        data-state={collapsed ? "collapsed" : "expanded"}
        className="relative flex shrink-0 flex-col border-t border-border"
        style={collapsed ? undefined : { height, minHeight: PANEL_MIN_DRAWN }}
      >
        {!collapsed && <PanelResizer bound={bound} measure={measure} />}
        <Accordion.Item value={ITEM} className="flex min-h-0 flex-1 flex-col">
          <Accordion.Header className="flex h-8 shrink-0 items-center gap-1 pr-1.5">
            <Accordion.Trigger className="group flex h-full min-w-0 flex-1 items-center gap-1.5 px-2 text-left text-[11px] font-semibold tracking-wide text-muted-foreground uppercase outline-none hover:text-foreground focus-visible:text-foreground">
              <ChevronRight aria-hidden className="size-3.5 shrink-0 transition-transform duration-150 group-data-[state=open]:rotate-90 motion-reduce:transition-none" />
              <span className="truncate">{title}</span>
              <span data-testid="panel-count" className="font-mono tabular-nums text-muted-foreground/80">
                {count}
              </span>
            </Accordion.Trigger>
            {action}
          </Accordion.Header>
          <Accordion.Content className="min-h-0 flex-1 overflow-y-auto">{children}</Accordion.Content>
        </Accordion.Item>
      </section>
    </Accordion.Root>
  )
}
