import { describe, expect, it } from "vitest"
import { nextZoom, readZoom, ZOOM_LEVELS } from "./page-zoom"

describe("page zoom", () => {
  it.each([
    [1, "zoomIn", 1.1],
    [1, "zoomOut", 0.9],
    [1.1, "zoomOut", 1],
    [0.67, "zoomIn", 0.75],
    [3, "zoomIn", 3],
    [0.5, "zoomOut", 0.5],
    [2.5, "resetZoom", 1],
    [1.3, "zoomIn", 1.1],
  ] as const)("from %s, %s gives %s", (from, role, to) => {
    expect(nextZoom(from, role)).toBe(to)
  })

  it("walks every level up and back down to where it started", () => {
    let zoom = 1
    const seen = [zoom]
    for (let step = 0; step < ZOOM_LEVELS.length; step++) seen.push((zoom = nextZoom(zoom, "zoomIn")))
    for (let step = 0; step < ZOOM_LEVELS.length; step++) zoom = nextZoom(zoom, "zoomOut")
    expect(new Set(seen).size).toBe(ZOOM_LEVELS.indexOf(3) - ZOOM_LEVELS.indexOf(1) + 1)
    expect(zoom).toBe(0.5)
    expect(nextZoom(nextZoom(0.5, "resetZoom"), "zoomIn")).toBe(1.1)
  })

  it.each([
    ["1.25", 1.25],
    [null, 1],
    ["", 1],
    ["7", 1],
    ["1.2", 1],
    ["abc", 1],
  ])("reads the stored text %j as %s", (text, zoom) => {
    expect(readZoom(text)).toBe(zoom)
  })
})
