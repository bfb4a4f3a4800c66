import { describe, expect, it } from "vitest"
import { menuCloseAction } from "./menu-close-action"

const closeEvent = () => new Event("focusout", { cancelable: true })

describe("menuCloseAction", () => {
  it("runs the kept action once the menu closes, keeping the focus from going back", () => {
    const action = menuCloseAction()
    const ran: string[] = []
    action.afterClose(() => ran.push("new request"))
    expect(ran).toEqual([])
    const event = closeEvent()
    action.onCloseAutoFocus(event)
    expect(ran).toEqual(["new request"])
    expect(event.defaultPrevented).toBe(true)

    // Nothing kept: the focus goes back as usual.
    const next = closeEvent()
    action.onCloseAutoFocus(next)
    expect(ran).toEqual(["new request"])
    expect(next.defaultPrevented).toBe(false)
  })
})
