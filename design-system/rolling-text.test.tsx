import { renderToStaticMarkup } from "react-dom/server"
import { describe, expect, it } from "vitest"
import { RollingText, type RollingTextOptions } from "./rolling-text"

const options: RollingTextOptions = { direction: "up", stagger: 22, duration: 260, easing: "ease", bounce: 0.35 }
const textOf = (html: string) => html.replace(/<[^>]+>/g, "")

describe("RollingText", () => {
  it("rolls each character on its own, and holds only the text it shows", () => {
    const html = renderToStaticMarkup(<RollingText text="s3 t" options={options} />)
    expect(html.match(/<span class="inline-block"/g)).toHaveLength(4)
    expect(textOf(html)).toBe("s3 t")
  })

  it("is plain text when motion is to be reduced", () => {
    expect(renderToStaticMarkup(<RollingText text="s3 t" options={options} still />)).toBe('<span data-slot="rolling-text">s3 t</span>')
  })
})
