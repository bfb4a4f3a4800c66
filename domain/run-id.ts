const ID_PREFIX = "catalog:"

// The project id is escaped so that the first colon after the prefix always ends it;
// "%" goes first, or the escape of a colon would be escaped again.
function runIdFor(projectId: string, flowPath: string): string {
  const escapedProject = projectId.replaceAll("%", "%25").replaceAll(":", "%3A")
  return `${ID_PREFIX}${escapedProject}:${flowPath}`
}

/** The `flowPath` under which the runs of a catalogue flow are filed. */
export const CatalogueRunId = Object.freeze({ ID_PREFIX, runIdFor })

export { runIdFor }
