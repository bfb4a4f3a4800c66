import { useState } from "react"

export interface MenuCloseAction {
  /** Keeps the action for the moment the menu has closed, instead of running it now. */
  afterClose(action: () => void): void
  /** The menu's close-focus handler: with an action kept, the focus stays where the action puts it. */
  onCloseAutoFocus(event: Event): void
}

export function menuCloseAction(): MenuCloseAction {
  let kept: (() => void) | null = null
  return {
    afterClose(action) {
      kept = action
    },
    onCloseAutoFocus(event) {
      const action = kept
      if (action === null) return
      kept = null
      event.preventDefault()
      action()
    },
  }
}

/**
 * For menu items whose action moves the focus (an inline field, a dialog): run after the menu has closed,
 * without the menu giving the focus back to its trigger, so the action keeps it.
 */
export function useMenuCloseAction(): MenuCloseAction {
  const [action] = useState(menuCloseAction)
  return action
}
