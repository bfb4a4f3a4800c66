// A blurred backdrop costs nothing where the GPU composites the page, and a full-window redraw in software
// on every frame of an open overlay where it does not. Where the page is drawn in software, the overlays'
// backdrop is a flat translucent scrim instead (the root's data-compositing attribute, read by their style).

export type Compositing = "hardware" | "software"

const KEPT_KEY = "vesk-compositing"

// Renderers that draw on the processor: Chromium's own, Mesa's, and the system fallbacks.
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|lavapipe|softpipe|software|basic render/i

/** The compositing a WebGL renderer's name tells; none (no context on the GPU) is software. */
export function compositingOfRenderer(renderer: string | null): Compositing {
  return renderer === null || SOFTWARE_RENDERER.test(renderer) ? "software" : "hardware"
}

/** The renderer's name of a WebGL context that refuses a software fallback, or null when there is none. */
function rendererName(): string | null {
  const gl = document.createElement("canvas").getContext("webgl", { failIfMajorPerformanceCaveat: true })
  if (gl === null) return null
  try {
    const info = gl.getExtension("WEBGL_debug_renderer_info")
    return String(gl.getParameter(info === null ? gl.RENDERER : info.UNMASKED_RENDERER_WEBGL))
  } finally {
    gl.getExtension("WEBGL_lose_context")?.loseContext()
  }
}

function keep(found: Compositing): void {
  document.documentElement.dataset.compositing = found
  try {
    localStorage.setItem(KEPT_KEY, found)
  } catch {}
}

/**
 * Marks the page with what the last start found at once (software when nothing is known, the cheaper
 * guess), then asks the GPU again once the page is idle: making a context takes a round trip to it.
 */
export function watchCompositing(): void {
  let kept: string | null = null
  try {
    kept = localStorage.getItem(KEPT_KEY)
  } catch {}
  document.documentElement.dataset.compositing = kept === "hardware" ? "hardware" : "software"
  const check = () => {
    let found: Compositing = "software"
    try {
      found = compositingOfRenderer(rendererName())
    } catch {}
    keep(found)
  }
  if (typeof requestIdleCallback === "function") requestIdleCallback(check, { timeout: 3000 })
  else setTimeout(check, 0)
}
