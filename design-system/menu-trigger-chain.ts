// The element, then the trigger of the menu that holds it, then the trigger of the menu holding that one, …
// Menus label themselves by their trigger, which is how a closed menu item still leads back to a live button.
export function menuTriggerChain(element: Element): Element[] {
  const chain: Element[] = [element]
  for (;;) {
    const last = chain[chain.length - 1]
    const menu = last.closest('[role="menu"]')
    const triggerId = menu?.getAttribute("aria-labelledby")
    if (!triggerId) return chain
    const trigger = last.ownerDocument.getElementById(triggerId)
    if (!trigger || chain.includes(trigger)) return chain
    chain.push(trigger)
  }
}
