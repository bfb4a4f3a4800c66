import { z } from "zod"
import { described } from "./argument-schemas"

// Project and version ids of the company service each become one segment of a service path. A URL
// parser resolves a segment "." or ".." (and their "%2E" spellings, which encoding never yields from
// a plain dot), so such an id would name another route of the service, the CI endpoint included; an
// empty id leaves an empty segment, and a separator is one too for servers that decode "%2F" or
// "%5C". None of these is an id, wherever it comes from: the workspace's config file, a page, or the
// service's own answers.

/** Why the text cannot be a project or version id of the service, or null when it can. */
export function serviceIdProblem(id: string, label: string): string | null {
  if (id === "") return `The ${label} is empty.`
  if (id === "." || id === ".." || id.includes("/") || id.includes("\\")) {
    return `The ${label} “${id}” cannot be used: an id of the VESK service is never “.” or “..” and holds no “/” or “\\”.`
  }
  return null
}

export function isServiceId(id: string): boolean {
  return serviceIdProblem(id, "id") === null
}

/** A text that is a usable id; refused with the rule's own sentence. */
export function serviceIdText(label: string) {
  return z.string().superRefine((id, context) => {
    const problem = serviceIdProblem(id, label)
    if (problem !== null) context.addIssue({ code: "custom", message: problem })
  })
}

/** A channel argument that names a project or a version of the service. */
export const serviceId = (label: string) => described(serviceIdText(label), label)
