// Replaced by the page bridge.
export {}
