// A local storage for unit tests, which can be made to fail like a storage the page may not use.
export function fakeStorage(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}): Storage {
  const items = new Map(Object.entries(initial))
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem(key: string) {
      if (fail.read) throw new Error("storage unreadable")
      return items.get(key) ?? null
    },
    setItem(key: string, value: string) {
      if (fail.write) throw new Error("storage full")
      items.set(key, value)
    },
    removeItem: (key: string) => void items.delete(key),
  }
}
