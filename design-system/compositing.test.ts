/*
 * Checks how renderer names map to a kind of compositing. Only the pure function is called, so no
 * WebGL context is needed.
 */
import { describe, expect, it } from "vitest"
import { compositingOfRenderer } from "./compositing"

describe("the compositing a renderer's name tells", () => {
  // Software names are found anywhere in the text, even inside an ANGLE wrapper. Mesa alone
  // doesn't count as software, and null means no context.
  it.each([
    ["ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)", "software"],
    ["Google SwiftShader", "software"],
    ["llvmpipe (LLVM 15.0.6, 256 bits)", "software"],
    ["ANGLE (Mesa, lavapipe, Vulkan)", "software"],
    ["ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0, D3D11)", "software"],
    ["ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 (0x00002503) Direct3D11 vs_5_0 ps_5_0, D3D11)", "hardware"],
    ["ANGLE (Apple, ANGLE Metal Renderer: Apple M2, Unspecified Version)", "hardware"],
    ["Mesa Intel(R) UHD Graphics 620 (KBL GT2)", "hardware"],
    [null, "software"],
  ])("%s: %s", (renderer, compositing) => {
    expect(compositingOfRenderer(renderer)).toBe(compositing)
  })
})
