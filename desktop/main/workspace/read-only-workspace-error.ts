/** A write aimed at the synced workspace, whose content only ever comes from the company catalogue. */
export class ReadOnlyWorkspaceError extends Error {
  constructor() {
    super("this workspace is synchronised and read-only — its content comes from the company catalog.")
    this.name = "ReadOnlyWorkspaceError"
  }
}
