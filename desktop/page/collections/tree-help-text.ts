import { defaultKeyVoice, spokenKeys, type KeyVoice } from "../../../design-system"
import { TreeKeys } from "../foundation/shortcut-table"

/** The tree's spoken help, kept out of sight: which keys move, expand, collapse and open. */
export function treeHelpText(voice: KeyVoice = defaultKeyVoice()): string {
  const say = (keys: readonly string[]) => keys.map((key) => spokenKeys([key], voice)).join(" and ")
  return [
    `${say(TreeKeys.navigate)} to move through rows`,
    `${say(TreeKeys.expand)} to expand a folder`,
    `${say(TreeKeys.collapse)} to collapse it`,
    `${say(TreeKeys.open)} to open the request`,
  ].join(", ")
}
