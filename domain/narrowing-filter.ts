// Filtering a long list by a term typed letter by letter. The texts of a list are joined once into one
// text, read side by side instead of through the list's objects scattered in memory. The last terms
// filtered over each list are kept, the latest first: a letter taken back answers what was found before,
// and a letter more looks only at what the shorter term found, where it found it: an item whose text
// holds "chec" at 12 holds "check" there when its 17th character is a "k", which is all there is to read.

const BREAK = "\n"

interface Joined {
  text: string
  /** Where each item's text begins in the joined text, and one past the last. */
  starts: Int32Array
}

interface Found<T> {
  term: string
  items: readonly T[]
  /** The found items' places in the list. */
  indexes: Int32Array
  /** Where the term first stands in the joined text, item by item. */
  at: Int32Array
}

export interface NarrowingFilter<T> {
  /** The items of `all` whose text holds the term (folded as the texts are), in their order. */
  (all: readonly T[], term: string): readonly T[]
  /** Joins the list's texts ahead of its first term, so that the first keystroke does not. */
  prepare(all: readonly T[]): void
}

function join<T>(all: readonly T[], textOf: (item: T) => string): Joined {
  const starts = new Int32Array(all.length + 1)
  const texts = all.map(textOf)
  let at = 0
  texts.forEach((text, n) => {
    starts[n] = at
    at += text.length + BREAK.length
  })
  starts[all.length] = at
  return { text: texts.join(BREAK), starts }
}

export function narrowingFilter<T>(textOf: (item: T) => string, kept = 16): NarrowingFilter<T> {
  const joined = new WeakMap<readonly T[], Joined>()
  const recent = new WeakMap<readonly T[], Array<Found<T>>>()
  const joinedOf = (all: readonly T[]) => {
    let whole = joined.get(all)
    if (whole === undefined) {
      whole = join(all, textOf)
      joined.set(all, whole)
    }
    return whole
  }
  const filter = (all: readonly T[], term: string): readonly T[] => {
    if (term === "") return all
    // A break in the term could match across two texts.
    if (term.includes(BREAK)) return all.filter((item) => textOf(item).includes(term))
    const whole = joinedOf(all)
    const earlier = recent.get(all) ?? []
    recent.set(all, earlier)
    let from: Found<T> | null = null
    for (const found of earlier) {
      if (found.term === term) return found.items
      if (term.includes(found.term) && (from === null || found.items.length < from.items.length)) from = found
    }
    const { text, starts } = whole
    const items: T[] = []
    const indexes = new Int32Array(from === null ? all.length : from.items.length)
    const at = new Int32Array(indexes.length)
    const keep = (index: number, position: number) => {
      indexes[items.length] = index
      at[items.length] = position
      items.push(all[index])
    }
    // The term within one item's text from a place on, or -1.
    const within = (index: number, start: number) => {
      const found = text.slice(start, starts[index + 1] - BREAK.length).indexOf(term)
      return found < 0 ? -1 : start + found
    }
    if (from === null) {
      let index = 0
      for (let position = text.indexOf(term); position >= 0; position = text.indexOf(term, starts[index + 1])) {
        while (starts[index + 1] <= position) index++
        keep(index, position)
      }
    } else if (term.startsWith(from.term)) {
      const known = from.term.length
      for (let n = 0; n < from.items.length; n++) {
        const index = from.indexes[n]
        const start = from.at[n]
        let holds = true
        for (let k = known; k < term.length && holds; k++) holds = text.charCodeAt(start + k) === term.charCodeAt(k)
        const position = holds ? start : within(index, start + 1)
        if (position >= 0) keep(index, position)
      }
    } else {
      for (let n = 0; n < from.items.length; n++) {
        const index = from.indexes[n]
        const position = within(index, starts[index])
        if (position >= 0) keep(index, position)
      }
    }
    earlier.unshift({ term, items, indexes: indexes.subarray(0, items.length), at: at.subarray(0, items.length) })
    if (earlier.length > kept) earlier.pop()
    return items
  }
  return Object.assign(filter, { prepare: (all: readonly T[]) => void joinedOf(all) })
}
