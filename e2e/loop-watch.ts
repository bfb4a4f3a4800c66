import { monitorEventLoopDelay } from "node:perf_hooks"

// With VESK_TEST_LOOP_WATCH=1 the main process watches its own event loop: each SIGUSR2 prints
// "[loop] <longest delay in ms>" since the signal before, and starts counting afresh. A benchmark
// signals once before the work it measures and once after.
export function watchLoopOnSignal(): void {
  if (process.env.VESK_TEST_LOOP_WATCH !== "1") return
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  process.on("SIGUSR2", () => {
    console.log(`[loop] ${(loop.max / 1e6).toFixed(1)}`)
    loop.reset()
  })
}
