import { useCallback, useId, useLayoutEffect, useRef, type ComponentProps, type ReactNode } from "react"
import { cn } from "../../../design-system"
import { tokenizePlaceholders } from "../../../domain/placeholders"
import { useVariableSuggestions } from "./use-variable-suggestions"
import { VariableSuggestionList } from "./variable-suggestion-list"

// One line of text whose placeholders show as pills: a transparent input, which keeps the caret, the
// selection and the scrolling, over a painted copy of its text that follows the input's scroll.

type InputAttributes = Omit<ComponentProps<"input">, "value" | "onChange" | "placeholder" | "aria-label" | "className" | "type">

export interface TemplatedInputProps extends InputAttributes {
  value: string
  onChange: (value: string) => void
  /** Names offered after "{{"; none turns suggestions off. */
  variables?: readonly string[]
  ariaLabel: string
  /** Test id of the variable pills. */
  pillTestId?: string
  /** Shown in the painted layer while the value is empty. */
  placeholder?: ReactNode
  /** Font, size and padding, shared by the input and its painted copy. */
  textClassName?: string
  /** The field's frame. */
  className?: string
  /** Colour of the painted text. */
  tone?: "default" | "destructive"
  placeholderTone?: "muted" | "destructive"
}

/** The pieces of a text, its placeholders as pills that take no more room than their characters. */
export function PlaceholderPills({ text, pillTestId }: { text: string; pillTestId?: string }) {
  return (
    <>
      {tokenizePlaceholders(text).map((token, index) => {
        if (token.kind === "text") return <span key={index}>{token.text}</span>
        const variable = token.kind === "variable"
        return (
          <span
            key={index}
            data-testid={variable ? pillTestId : "url-path-param"}
            className={cn("rounded-[3px] ring-2", variable ? "bg-run/15 text-run ring-run/15" : "bg-path/15 text-path ring-path/15")}
          >
            {token.text}
          </span>
        )
      })}
    </>
  )
}

export function TemplatedInput({
  value,
  onChange,
  variables,
  ariaLabel,
  pillTestId,
  placeholder,
  textClassName,
  className,
  tone = "default",
  placeholderTone = "muted",
  onScroll,
  onBlur,
  onSelect,
  ...attributes
}: TemplatedInputProps) {
  const input = useRef<HTMLInputElement | null>(null)
  const painted = useRef<HTMLSpanElement | null>(null)
  const listId = useId()
  const suggestions = useVariableSuggestions(input, value, onChange, variables)

  const followScroll = useCallback(() => {
    if (input.current && painted.current) painted.current.style.transform = `translateX(${-input.current.scrollLeft}px)`
  }, [])
  // A field just drawn shows its text from the start, unscrolled: reading its scroll there would lay the
  // page out inside the task that draws it. A later value may have scrolled it.
  const drawn = useRef(false)
  useLayoutEffect(() => {
    if (drawn.current) followScroll()
    drawn.current = true
  }, [value, followScroll])

  const open = suggestions.candidates.length > 0
  const activeId = open ? `${listId}-${suggestions.active}` : undefined
  const text = cn("px-2.5 text-sm", textClassName)

  return (
    <div data-slot="templated-input" className={cn("relative flex h-9 min-w-0 items-center", className)}>
      <div aria-hidden="true" className={cn("pointer-events-none absolute inset-0 flex whitespace-pre", text)}>
        {/* The clip is the content box, as the input's own text is. */}
        <div className="flex min-w-0 flex-1 items-center overflow-hidden">
        <span
          ref={painted}
          data-slot="templated-input-paint"
          className={cn(
            "will-change-transform",
            value === "" ? (placeholderTone === "destructive" ? "text-destructive/70" : "text-muted-foreground") : tone === "destructive" ? "text-destructive" : "text-foreground",
          )}
        >
          {value === "" ? placeholder : <PlaceholderPills text={value} pillTestId={pillTestId} />}
        </span>
        </div>
      </div>
      <input
        ref={input}
        type="text"
        aria-label={ariaLabel}
        value={value}
        // Drawn by the painted layer; kept on the input for whoever reads the field.
        placeholder={typeof placeholder === "string" ? placeholder : undefined}
        spellCheck={false}
        autoComplete="off"
        aria-autocomplete={variables && variables.length > 0 ? "list" : undefined}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={activeId}
        {...attributes}
        onChange={(event) => {
          onChange(event.target.value)
          suggestions.follow(event.target.value, event.target.selectionEnd)
          followScroll()
        }}
        onSelect={(event) => {
          suggestions.follow(event.currentTarget.value, event.currentTarget.selectionEnd)
          followScroll()
          onSelect?.(event)
        }}
        onScroll={(event) => {
          followScroll()
          onScroll?.(event)
        }}
        onBlur={(event) => {
          suggestions.close()
          onBlur?.(event)
        }}
        className={cn(
          "relative h-full w-full min-w-0 bg-transparent text-transparent caret-foreground outline-none placeholder:text-transparent",
          "selection:bg-primary/30 selection:text-transparent",
          text,
        )}
      />
      {open ? (
        <VariableSuggestionList
          id={listId}
          anchor={input}
          names={suggestions.candidates}
          active={suggestions.active}
          onPoint={suggestions.setActive}
          onPick={suggestions.insert}
        />
      ) : null}
    </div>
  )
}

export interface TemplatedCellProps extends Omit<TemplatedInputProps, "tone" | "placeholderTone" | "textClassName"> {
  invalid?: boolean
}

/** A templated field sized for a table cell; an invalid one says so in the destructive colour. */
export function TemplatedCell({ invalid = false, pillTestId = "path-param-variable", className, ...props }: TemplatedCellProps) {
  return (
    <TemplatedInput
      {...props}
      pillTestId={pillTestId}
      aria-invalid={invalid || undefined}
      tone={invalid ? "destructive" : "default"}
      placeholderTone={invalid ? "destructive" : "muted"}
      textClassName="px-2 font-mono text-[12px]"
      className={cn(
        "h-8 rounded-md border border-transparent bg-transparent transition-[border-color,box-shadow] duration-150",
        "hover:border-input focus-within:border-ring focus-within:bg-field focus-within:ring-[3px] focus-within:ring-ring/25",
        className,
        invalid && "border-destructive/60 focus-within:border-destructive focus-within:ring-destructive/20",
      )}
    />
  )
}

/** A plain cell for a row's description. */
export function DescriptionCell({ value, onChange, ariaLabel }: { value: string; onChange: (value: string) => void; ariaLabel: string }) {
  return (
    <input
      type="text"
      aria-label={ariaLabel}
      value={value}
      placeholder="description"
      spellCheck={false}
      onChange={(event) => onChange(event.target.value)}
      className={cn(
        "h-8 w-full min-w-0 rounded-md border border-transparent bg-transparent px-2 text-[12px] text-muted-foreground outline-none",
        "transition-[border-color,box-shadow] duration-150 placeholder:text-muted-foreground/60 hover:border-input",
        "focus-visible:border-ring focus-visible:bg-field focus-visible:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/25",
      )}
    />
  )
}

/** A template as read-only text: path parameters in the path colour, variables on a muted ground. */
export function TemplateText({ text, className }: { text: string; className?: string }) {
  return (
    <span data-slot="template-text" className={cn("break-all font-mono", className)}>
      {tokenizePlaceholders(text).map((token, index) =>
        token.kind === "text" ? (
          <span key={index}>{token.text}</span>
        ) : (
          <span key={index} className={token.kind === "pathParam" ? "text-path" : "rounded-[3px] bg-muted px-0.5 text-foreground"}>
            {token.text}
          </span>
        ),
      )}
    </span>
  )
}
