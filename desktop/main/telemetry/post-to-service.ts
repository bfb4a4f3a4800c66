// The one way usage batches and error reports leave: a POST that is told as delivered only when the
// service answered 2xx. A failure to connect, the time-out or any other status is "not delivered";
// redirects are not followed, since the address is the service's own.

export async function postToService(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<boolean> {
  try {
    const response = await fetch(url, { method: "POST", headers, body, signal: AbortSignal.timeout(timeoutMs), redirect: "error" })
    await response.arrayBuffer().catch(() => undefined)
    return response.status >= 200 && response.status < 300
  } catch (_error) {
    return false
  }
}
