import { pageZoom, panelMaxHeight, SIDEBAR_TREE_ATTRIBUTE } from "./layout-sizes"

/**
 * The largest height the bottom panel may take in its parent, so that it never crowds out the tree above
 * it; null while the parent has no height yet (not laid out), when only the floor applies.
 */
export function measureBottomPanelMax(panel: HTMLElement): number | null {
  const parent = panel.parentElement
  if (!parent) return null
  const parentStyle = getComputedStyle(parent)
  const inner = parent.clientHeight - parseFloat(parentStyle.paddingTop || "0") - parseFloat(parentStyle.paddingBottom || "0")
  if (!(inner > 0)) return null
  let others = 0
  const zoom = pageZoom()
  for (const child of Array.from(parent.children)) {
    if (child === panel || child.hasAttribute(SIDEBAR_TREE_ATTRIBUTE)) continue
    const style = getComputedStyle(child)
    if (style.position === "absolute" || style.position === "fixed") continue
    others += child.getBoundingClientRect().height / zoom + parseFloat(style.marginTop || "0") + parseFloat(style.marginBottom || "0")
  }
  return panelMaxHeight(inner, others)
}

/** The parent's children whose size changes move the bound: the in-flow ones other than the tree area. */
export function boundingSiblings(panel: HTMLElement): Element[] {
  const parent = panel.parentElement
  if (!parent) return []
  return Array.from(parent.children).filter((child) => child !== panel && !child.hasAttribute(SIDEBAR_TREE_ATTRIBUTE))
}
