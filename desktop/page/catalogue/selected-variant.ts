// later: `selectedId` of the scratch store. While a variant is open no catalogue entry is marked, and the
// reading panel shows the variant; until the scratch store exists no variant can be open.
export function useSelectedVariantId(): string | null {
  return null
}
