// Long work on a page gives way between its slices by waiting for a task of its own. The wait goes
// behind the timers and input already queued (a nested timer would be clamped to 4 ms, and a yield
// of the scheduler would go before them). Every wait shares one channel: a channel made per wait
// leaves its ports to the collector, and the hundreds one collection frees at once each cost the
// page a task, holding back its timers and frames for tens of milliseconds.

let channel: MessageChannel | null = null
const waiting: Array<() => void> = []

/** Resolves in a later task, in the order asked. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (channel === null) {
      channel = new MessageChannel()
      channel.port1.onmessage = () => waiting.shift()?.()
    }
    waiting.push(resolve)
    channel.port2.postMessage(null)
  })
}
