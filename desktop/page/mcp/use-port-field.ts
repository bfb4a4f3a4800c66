import { useCallback, useEffect, useRef, useState, type ChangeEvent } from "react"
import { portFromText } from "./mcp-store"

/**
 * The port field's text. A text that names a port is kept and saved at once; any other text gives the
 * stored port back. While saves are in flight the text is the user's: the answers of earlier keystrokes
 * must not overwrite later ones. Once they have settled, the field follows the stored port (a change
 * made in another window included).
 */
export function usePortField(stored: number, save: (port: number) => Promise<void>) {
  const [text, setText] = useState(String(stored))
  const inFlight = useRef(0)
  const [settled, setSettled] = useState(0)

  useEffect(() => {
    if (inFlight.current > 0) return
    setText((shown) => (portFromText(shown) === stored ? shown : String(stored)))
  }, [stored, settled])

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const next = event.target.value
      const port = portFromText(next)
      if (port !== null) {
        setText(next)
        inFlight.current += 1
        void save(port).finally(() => {
          inFlight.current -= 1
          setSettled((count) => count + 1)
        })
        return
      }
      // A number still being typed ("80.") reads as empty with bad input: leave the user's keystrokes alone.
      setText(event.target.validity?.badInput ? "" : String(stored))
    },
    [save, stored],
  )

  const onBlur = useCallback(() => {
    setText((shown) => (portFromText(shown) === null ? String(stored) : shown))
  }, [stored])

  return { value: text, onChange, onBlur }
}
