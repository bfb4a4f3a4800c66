import { describe, expect, it } from "vitest"
import {
  clampPanelHeight,
  clampSidebarWidth,
  panelDragHeight,
  panelMaxHeight,
  settleSidebarResize,
  sidebarDragWidth,
  sidebarShare,
  windowWidth,
} from "./layout-sizes"

describe("sidebar sizes", () => {
  it.each([
    [2000, 1200, 960],
    [90, 1000, 100],
    [900, 1000, 800],
    [300, 1000, 300],
    [700, 800, 640],
    [Number.NaN, 1000, 256],
    [Number.POSITIVE_INFINITY, 1000, 256],
    [Number.NaN, 2000, 256],
    [Number.NaN, 200, 160],
  ])("clampSidebarWidth(%d, %d) is %d", (width, win, expected) => {
    expect(clampSidebarWidth(width, win)).toBe(expected)
  })

  it.each([
    [90, 1000, { collapsed: true }],
    [99.9, 1000, { collapsed: true }],
    [100, 1000, { collapsed: false, width: 100 }],
    [900, 1000, { collapsed: false, width: 800 }],
  ])("settleSidebarResize(%d, %d)", (width, win, expected) => {
    expect(settleSidebarResize(width, win)).toEqual(expected)
  })

  it.each([
    [256, 1000, 26],
    [250, 1000, 25],
    [300, 0, 10],
    [300, -1, 10],
  ])("sidebarShare(%d, %d) is %d", (width, win, expected) => {
    expect(sidebarShare(width, win)).toBe(expected)
  })

  it("the drag width is the pointer less the sidebar's left edge", () => {
    expect(sidebarDragWidth(350, 48)).toBe(302)
  })

  it("the window width is 0 outside a page", () => {
    expect(windowWidth()).toBe(0)
  })
})

describe("bottom panel sizes", () => {
  it.each([
    [500, 300, 96],
    [500, 100, 296],
    [1000, 0, 600],
    [100, 0, 96],
  ])("panelMaxHeight(%d, %d) is %d", (container, others, expected) => {
    expect(panelMaxHeight(container, others)).toBe(expected)
  })

  it.each([
    [40, null, 96],
    [500, null, 500],
    [500, 296, 296],
    [200, 50, 96],
    [Number.NaN, 300, 96],
    [100, 300, 100],
  ])("clampPanelHeight(%d, %s) is %d", (height, bound, expected) => {
    expect(clampPanelHeight(height, bound)).toBe(expected)
  })

  it("dragging up grows the panel", () => {
    expect(panelDragHeight(192, 600, 550)).toBe(242)
    expect(panelDragHeight(192, 600, 650)).toBe(142)
  })
})
