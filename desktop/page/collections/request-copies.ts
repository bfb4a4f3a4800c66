import { useMemo } from "react"
import type { Request } from "../../../domain/request"
import { useLaunchLine } from "../editor/run-target"
import { useExecutionOf } from "../editor/use-resolved-variables"

export interface RequestCopies {
  /** The program the command preview runs ("adb", "xcrun"). */
  program: string | null
  /** The request's deep link under the current variables. */
  linkOf(request: Request): string
  /** The command line that would launch the request on the selected device; null when there is none. */
  lineOf(request: Request): string | null
}

/** What the request menu copies: any request of the tree, resolved with the variables in force now. */
export function useRequestCopies(): RequestCopies {
  const executionOf = useExecutionOf()
  const { program, lineFor } = useLaunchLine()
  return useMemo(
    () => ({ program, linkOf: (request: Request) => executionOf(request).url, lineOf: (request: Request) => lineFor(executionOf(request)) }),
    [executionOf, program, lineFor],
  )
}
