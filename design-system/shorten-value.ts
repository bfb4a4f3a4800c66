export const shortValueLength = 26

/** The text itself when it is short enough, else its first 26 characters and an ellipsis. */
export function shortenValue(value: string): string {
  return value.length <= shortValueLength ? value : `${value.slice(0, shortValueLength)}…`
}
