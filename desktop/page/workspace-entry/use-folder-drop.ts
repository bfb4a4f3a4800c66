import { useEffect, useRef, useState } from "react"
import { DroppedFolder, type DropVerdict } from "./dropped-folder"

/** The verdict of the drag over the window; a dropped folder's file goes to the callback. */
export function useFolderDrop(onFolder: (file: File) => void): DropVerdict {
  const [verdict, setVerdict] = useState<DropVerdict>("ignored")
  const current = useRef<DropVerdict>("ignored")
  const callback = useRef(onFolder)
  useEffect(() => {
    callback.current = onFolder
  })

  useEffect(() => {
    const keep = (next: DropVerdict) => {
      current.current = next
      setVerdict(next)
    }
    const onDragOver = (event: DragEvent) => {
      const next = DroppedFolder.verdict(event.dataTransfer)
      if (next === "ignored") return
      event.preventDefault()
      if (event.dataTransfer) event.dataTransfer.dropEffect = next === "folder" ? "copy" : "none"
      keep(next)
    }
    const onDragLeave = (event: DragEvent) => {
      if (event.relatedTarget === null) keep("ignored")
    }
    const onDrop = (event: DragEvent) => {
      const dropped = DroppedFolder.verdict(event.dataTransfer)
      const known = current.current !== "ignored" ? current.current : dropped
      if (known === "ignored") return
      event.preventDefault()
      keep("ignored")
      if (known !== "folder") return
      const file = DroppedFolder.pick(event.dataTransfer)
      if (file) callback.current(file)
    }
    const onDragEnd = () => keep("ignored")
    window.addEventListener("dragover", onDragOver)
    window.addEventListener("dragleave", onDragLeave)
    window.addEventListener("drop", onDrop)
    window.addEventListener("dragend", onDragEnd)
    return () => {
      window.removeEventListener("dragover", onDragOver)
      window.removeEventListener("dragleave", onDragLeave)
      window.removeEventListener("drop", onDrop)
      window.removeEventListener("dragend", onDragEnd)
    }
  }, [])

  return verdict
}
