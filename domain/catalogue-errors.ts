// The errors of a catalogue read besides a refusal (`CatalogReadRefused`): an answer that names another
// project or version than the one asked, and documents, histories or lists that cannot be read.

export class AnsweredForAnotherProject extends Error {
  override readonly name = "AnsweredForAnotherProject"
  constructor(asked: string, answered: string) {
    super(`Catalog asked for project “${asked}” answered for project “${answered}”: this catalog does not name the project that was asked.`)
  }
}

export class AnsweredForAnotherVersion extends Error {
  override readonly name = "AnsweredForAnotherVersion"
  constructor(projectId: string, asked: string, answered: string) {
    super(
      `Catalog of project “${projectId}” asked at version “${asked}” answered at version “${answered}”: this catalog does not carry the version that was asked.`,
    )
  }
}

export class UnreadableCatalog extends Error {
  override readonly name = "UnreadableCatalog"
  constructor(projectId: string, why: string) {
    super(`Unreadable catalog for project “${projectId}”: ${why}.`)
  }
}

export class UnreadableCatalogHistory extends Error {
  override readonly name = "UnreadableCatalogHistory"
  constructor() {
    super("Unreadable catalog history: the response is not a list of versions.")
  }
}

export class UnreadableProjectList extends Error {
  override readonly name = "UnreadableProjectList"
  constructor() {
    super("Unreadable catalog project list: the response is not a list.")
  }
}
