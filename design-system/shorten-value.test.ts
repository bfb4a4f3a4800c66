import { expect, it } from "vitest"
import { shortenValue } from "./shorten-value"

it.each([
  ["", ""],
  ["a".repeat(26), "a".repeat(26)],
  ["b".repeat(27), `${"b".repeat(26)}…`],
  ["14:6D:E9:83:C5:73:06:50:D8:EE:B9:95", "14:6D:E9:83:C5:73:06:50:D8…"],
])("shortens %j to %j", (value, shown) => {
  expect(shortenValue(value)).toBe(shown)
})
