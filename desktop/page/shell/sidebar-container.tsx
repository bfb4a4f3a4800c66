import { useCallback, useEffect, useRef, type ReactNode } from "react"
import { clampSidebarWidth, windowWidth } from "../foundation/layout-sizes"
import { useShellWorkspace, useShellWorkspaceSource } from "../foundation/shell-workspace"
import { SidebarResizer } from "./sidebar-resizer"

/**
 * The left column of a workspace window, exactly as wide as the stored width, with its separator. Folded,
 * it draws nothing at all: it comes back only through the sidebar toggle.
 */
export function SidebarContainer({ children }: { children: ReactNode }) {
  const collapsed = useShellWorkspace((state) => state.sidebarCollapsed)
  const width = useShellWorkspace((state) => state.sidebarWidth)
  const source = useShellWorkspaceSource()
  const column = useRef<HTMLDivElement>(null)

  // A narrower window narrows the sidebar to its share, a wider one widens it to at least 10%.
  useEffect(() => {
    const onResize = () => {
      const state = source.getState()
      state.setSidebarWidth(clampSidebarWidth(state.sidebarWidth, windowWidth()))
    }
    window.addEventListener("resize", onResize)
    return () => window.removeEventListener("resize", onResize)
  }, [source])

  const sidebarLeft = useCallback(() => column.current?.getBoundingClientRect().left ?? 0, [])

  if (collapsed) return null
  return (
    <>
      <div
        ref={column}
        data-slot="sidebar"
        className="flex min-h-0 shrink-0 grow-0 flex-col overflow-hidden"
        style={{ width, minWidth: width, maxWidth: width }}
      >
        {children}
      </div>
      <SidebarResizer sidebarLeft={sidebarLeft} />
    </>
  )
}
