import { describe, expect, it } from "vitest"
import { MASKED_LOCAL_VALUE } from "./local-value-mask"
import { buildRunPlan, SOURCE_MISSING_REASON } from "./run-plan"
import { runValuesOf } from "./run-values"
import type { ScreenshotPolicy } from "./screenshot-policy"
import { inlineFlow, resolvedFlow, storedRequest } from "./testing/resolved-flows"

const product = storedRequest("Product", { host: "{{shop}}", path: "/items/42", shot: true })
const cart = storedRequest("Cart", { path: "/cart" })

describe("buildRunPlan", () => {
  it("keeps the rank of steps that cannot run, also for a reference with a saved copy, and carries no URL for them", () => {
    const flow = resolvedFlow("Checkout", [
      { id: "a", ref: "Shop/product.json", source: product },
      { id: "b", ref: "Shop/gone.json", source: null, lastKnown: cart },
      { id: "c", ref: "Shop/never-known.json", source: null },
      { id: "d", request: cart },
    ])
    const plan = buildRunPlan(flow, { shop: "store.example" })
    expect(plan.steps.map((step) => [step.stepId, step.rank, step.label, step.url])).toEqual([
      ["a", 1, "Product", "shop://store.example/items/42"],
      ["d", 4, "Cart", "shop://example.com/cart"],
    ])
    expect(plan.preSkipped).toEqual([
      { stepId: "b", rank: 2, name: "Cart", verdict: "skipped", skipReason: SOURCE_MISSING_REASON, screenshot: { status: "not-launched" } },
      { stepId: "c", rank: 3, name: "Never known", verdict: "skipped", skipReason: SOURCE_MISSING_REASON, screenshot: { status: "not-launched" } },
    ])
    expect(plan.steps[0].execution.url).toBe("shop://store.example/items/42")
  })

  it("sends the local values to the device, and shows and keeps them masked", () => {
    const flow = resolvedFlow("Secret", [{ id: "a", ref: "Shop/product.json", source: storedRequest("Product", { host: "{{shop}}", path: "/c/{{campaign}}" }) }])
    const values = runValuesOf({ shop: { value: "store.example", origin: "shared" }, campaign: { value: "qa", origin: "local" } })
    const [step] = buildRunPlan(flow, values).steps
    expect([step.url, step.shown.url, step.execution.url]).toEqual([
      `shop://store.example/c/${MASKED_LOCAL_VALUE}`,
      `shop://store.example/c/${MASKED_LOCAL_VALUE}`,
      "shop://store.example/c/qa",
    ])
  })

  // Only a per-request step on a capturable device asks the device side for the screenshot at launch.
  it.each<[string, ScreenshotPolicy | undefined, { platform: string; kind: string } | null, boolean, boolean]>([
    ["no policy set, step asks, Android", undefined, { platform: "android", kind: "emulator" }, true, true],
    ["per-request, step asks, no device given", "per-request", null, true, true],
    ["per-request, step asks, iOS simulator", "per-request", { platform: "ios", kind: "simulator" }, true, true],
    ["per-request, step asks, physical iOS device", "per-request", { platform: "ios", kind: "handset" }, true, false],
    ["per-request, step does not ask", "per-request", { platform: "android", kind: "handset" }, false, false],
    ["every-step, step asks", "every-step", { platform: "android", kind: "handset" }, true, false],
    ["never, step asks", "never", { platform: "android", kind: "handset" }, true, false],
  ])("%s", (_case, policy, device, asks, atLaunch) => {
    const [step] = buildRunPlan(inlineFlow("F", 1, policy, asks), {}, device).steps
    expect(step.execution.screenshotOnFinish).toBe(atLaunch)
    expect(step.screenshot).toEqual({ policy: policy ?? "per-request", requested: asks, capable: device?.kind !== "handset" || device.platform !== "ios" })
  })
})
