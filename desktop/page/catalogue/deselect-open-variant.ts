// later: the scratch store's `select(null)`. Opening a catalogue entry must deselect the open variant,
// so that the run target becomes the entry; until the scratch store exists there is no variant to close.
export function deselectOpenVariant(): void {}
