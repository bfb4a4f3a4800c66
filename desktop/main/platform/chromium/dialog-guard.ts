import type { WindowSession } from "./chromium-window"

// The page's own dialogs, answered by the host: "leave this page?" (beforeunload) lets a navigation or
// the host's own reload through, and turns the user's closing of the window into a question to the
// application.

export function answerDialog(params: { type: string }, session: WindowSession | undefined): void {
  if (!session) return
  const answer = (accept: boolean) => void session.send("Page.handleJavaScriptDialog", { accept }).catch(() => {})
  const backend = session.type === "page" ? session.page?.window : null
  if (params.type !== "beforeunload" || !backend) {
    // The page has no business with alert, confirm or prompt: they are answered at once.
    answer(params.type === "alert" || params.type === "beforeunload")
    return
  }
  const navigating = () => backend.navigatingSince > 0 && Date.now() - backend.navigatingSince < 10_000
  const navigatingAtFirst = navigating()
  // The navigation's own event may trail the dialog by a moment.
  setTimeout(() => {
    if (backend.expectingUnload || backend.window.isDestroyed() || navigatingAtFirst || navigating()) {
      // A navigation (the interception still keeps it inside the app), or a reload by the host itself.
      answer(true)
      return
    }
    // The user closed the window (its close button, Ctrl+W…): keep it, and ask the application.
    answer(false)
    backend.window.markCloseRequested()
  }, 50)
}
