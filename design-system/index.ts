// The interface kit: every screen is composed from these parts.
export { cn } from "./cn"

export * from "./alert-dialog"
export * from "./dialog"
export * from "./sheet"
export * from "./command"
export { useCommandHighlight, useHighlightedValue, type CommandHighlight } from "./command-highlight"
export { useFocusReturn, type FocusReturn } from "./use-focus-return"
export { menuTriggerChain } from "./menu-trigger-chain"
export { composeRefs } from "./compose-refs"
export { watchCompositing } from "./compositing"

export * from "./button"
export * from "./badge"
export * from "./input"
export * from "./textarea"
export * from "./label"
export * from "./checkbox"
export * from "./switch"
export * from "./select"
export * from "./toggle-group"
export * from "./dropdown-menu"
export * from "./context-menu"
export * from "./popover"
export * from "./accordion"
export * from "./tabs"
export * from "./tooltip"
export * from "./tooltip-icon-button"
export * from "./kbd"
export * from "./key-combo"
export {
  keyDrawing,
  spokenKeys,
  detectKeyPlatform,
  defaultKeyVoice,
  isKeyName,
  keyNames,
  type KeyDrawing,
  type KeyGlyph,
  type KeyName,
  type KeyPlatform,
  type KeyVoice,
} from "./key-drawing"
export * from "./progress"
export * from "./segment-bar"
export * from "./empty-state"
export * from "./vesk-logo"
export * from "./icon-swap"
export * from "./rolling-text"
export * from "./disabled-with-reason"
export * from "./toaster"
export { toast } from "sonner"
export * from "./table"
export * from "./skeleton-bar"
export * from "./copyable-value"
export * from "./copy-icon"
export * from "./copy-label"
export * from "./confirm-destructive"
export * from "./confirm-delete"
export * from "./question-dialog"
export { useTransientFlag } from "./use-transient-flag"
export { useCopy, copiedFeedbackMs } from "./use-copy"
export { copyText } from "./copy-text"
export { shortenValue, shortValueLength } from "./shorten-value"
export { tokenizeInlineMarkup, type InlineToken } from "./inline-markup"
