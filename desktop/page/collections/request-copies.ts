import type { Request } from "../../../domain/request"

export interface RequestCopies {
  /** The program the command preview runs ("adb", "xcrun"); null when there is none. */
  program: string | null
  /** The request's deep link under the current variables. */
  linkOf(request: Request): string
  /** The command line that would launch the request on the selected device; null when there is none. */
  lineOf(request: Request): string | null
}

// later: the request editor's execution (useExecutionOf) and launch line (useLaunchLine).
export function useRequestCopies(): RequestCopies | null {
  return null
}
