import { renderToStaticMarkup } from "react-dom/server"
import { describe, expect, it } from "vitest"
import { TooltipProvider } from "../../../design-system"
import { UnsavedDot } from "./unsaved-dot"

const render = (dot: React.ReactNode) => renderToStaticMarkup(<TooltipProvider>{dot}</TooltipProvider>)

describe("UnsavedDot", () => {
  it("carries its label as its accessible name when announced", () => {
    const html = render(<UnsavedDot />)
    expect(html).toContain('role="img"')
    expect(html).toContain('aria-label="Unsaved changes"')
  })

  it("is hidden from assistive technology when its row says it another way", () => {
    const html = render(<UnsavedDot announced={false} label="Modified" />)
    expect(html).toContain('aria-hidden="true"')
    expect(html).not.toContain("aria-label")
  })
})
