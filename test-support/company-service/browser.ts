// Playing the person's browser during a sign-in: the start address at the stand-in, then the visit to
// the application's loopback.

/** What a browser saw on the loopback page. */
export interface BrowserVisit {
  /** The loopback address the service sent the browser to. */
  returnAddress: string
  status: number
  headers: Headers
  html: string
}

/**
 * Plays the person's browser: opens the start address of a sign-in at the stand-in, then follows its
 * redirect back to the application's loopback, and answers what the loopback showed.
 */
export async function playBrowser(startAddress: string, options: { host?: string } = {}): Promise<BrowserVisit> {
  const start = await fetch(startAddress, { redirect: "manual" })
  await start.body?.cancel()
  const returnAddress = start.headers.get("location")
  if (start.status !== 302 || !returnAddress) throw new Error(`The sign-in start answered ${start.status} without sending the browser back.`)
  const back = await visit(returnAddress, options)
  return { returnAddress, ...back }
}

/**
 * A browser's visit to the loopback, with the Host header it would send (another one when asked).
 * Node's fetch will not send a Host of the test's choosing, hence a plain request.
 */
export async function visit(address: string, options: { host?: string | null } = {}): Promise<Omit<BrowserVisit, "returnAddress">> {
  const { request } = await import("node:http")
  const url = new URL(address)
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {}
    if (options.host !== null) headers.Host = options.host ?? url.host
    const outgoing = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: "GET", headers, setHost: false }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk))
      incoming.on("end", () => {
        const received = new Headers()
        for (const [name, value] of Object.entries(incoming.headers)) if (typeof value === "string") received.set(name, value)
        resolve({ status: incoming.statusCode ?? 0, headers: received, html: Buffer.concat(chunks).toString("utf8") })
      })
      incoming.on("error", reject)
    })
    outgoing.on("error", reject)
    outgoing.end()
  })
}
