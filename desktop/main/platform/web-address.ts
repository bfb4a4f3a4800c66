// What any platform's shell hands to the default browser: http and https addresses only, each given
// to the program as one argument, normalised by parsing (a text that is no URL at all is refused).

export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

/** The normalised address, or a thrown refusal naming what was asked for. */
export function webAddress(url: string): string {
  const trimmed = url.trim()
  if (!isWebUrl(trimmed)) throw new Error(`Only http and https addresses are opened in the browser: “${url}”.`)
  return new URL(trimmed).href
}
