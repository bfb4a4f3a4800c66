// A note frame runs no script of its own, so the page lends it the two things a person expects of
// it: a link to a place in the note scrolls there instead of opening a window on the page's own
// address, and Escape reaches the dialog around the frame, as it does anywhere else in the dialog.
// The frame shares the page's origin for this alone (it still runs no script, submits no form and
// loads nothing but data: images), so that the page can listen to its document.

/** The link to a place in the note that an event happened in, or null. */
function fragmentLink(target: EventTarget | null): Element | null {
  // The frame's elements belong to its own window: no instanceof across the two.
  const element = target as Partial<Element> | null
  const link = typeof element?.closest === "function" ? element.closest("a[href], area[href]") : null
  return link !== null && (link.getAttribute("href") ?? "").trim().startsWith("#") ? link : null
}

/** The element a fragment names, as a browser finds it: by id, else the first anchor of that name; raw first, then decoded. */
function indicatedElement(document: Document, fragment: string): Element | null {
  const names = [fragment]
  try {
    names.push(decodeURIComponent(fragment))
  } catch (_error) {}
  for (const name of names) {
    if (name === "") continue
    const found = document.getElementById(name) ?? Array.from(document.getElementsByName(name)).find((element) => element.localName === "a")
    if (found !== undefined && found !== null) return found
  }
  return null
}

/** Scrolls the note, and only the note, to the place a fragment names; "#" and "#top" mean its top. */
function scrollToFragment(document: Document, fragment: string): void {
  const view = document.defaultView
  if (view === null) return
  const target = indicatedElement(document, fragment)
  if (target !== null) {
    const box = target.getBoundingClientRect()
    view.scrollTo({ top: view.scrollY + box.top, left: view.scrollX + box.left })
  } else if (fragment === "" || fragment.toLowerCase() === "top") view.scrollTo({ top: 0, left: 0 })
}

/** Wires a note frame whose document has just loaded. A frame the page cannot reach is left as it is. */
export function wireNoteFrame(frame: HTMLIFrameElement): void {
  let document: Document | null = null
  try {
    document = frame.contentDocument
  } catch (_error) {}
  if (document === null) return
  const note = document
  note.addEventListener("click", (event) => {
    const link = fragmentLink(event.target)
    if (link === null) return
    event.preventDefault()
    scrollToFragment(note, (link.getAttribute("href") ?? "").trim().slice(1))
  })
  // A middle click would open the page's own address in a window.
  note.addEventListener("auxclick", (event) => {
    if (fragmentLink(event.target) !== null) event.preventDefault()
  })
  note.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return
    frame.dispatchEvent(new KeyboardEvent("keydown", { key: event.key, code: event.code, bubbles: true, cancelable: true, composed: true }))
  })
}
