import { z } from "zod"
import { AgentRequest, CollectionsAnswer, OpenProjectRecord, RequestRecord, type CollectionSummary } from "../../../../domain/agent-tool-records"
import { lazySchema } from "../../../../domain/lazy-schema"
import type { Collection, CollectionsResult, CollectionTreeNode } from "../../../../domain/workspace-records"
import { projectOf } from "../../core/open-projects"
import { defineTool, storeAnswer, toolSuccess, withStoredRequest, type ToolContext, type ToolResult } from "../tool-definition"
import { exampleCollections, exampleProjects, exampleRequest } from "./examples"

// The open projects, and the collections and request files of one workspace, read and changed
// through the same store as the page's own edits. Every answer carries the whole tree as read again.

const requestPath = lazySchema(() => z.string().describe("Path of the request's JSON file relative to .vesk/collections/, for example “checkout/open-cart.json”."))

/** The innermost folders without children, depth first in tree order. */
export function emptyFoldersOf(entries: readonly CollectionTreeNode[]): string[] {
  return entries.flatMap((entry) => {
    if (entry.kind === "request") return []
    return entry.children.length === 0 ? [entry.relativePath] : emptyFoldersOf(entry.children)
  })
}

function summaryOf(collection: Collection): CollectionSummary {
  const emptyFolders = emptyFoldersOf(collection.children)
  return {
    name: collection.name,
    requests: collection.requests.map((entry) => ({ relativePath: entry.relativePath, request: entry.request })),
    ...(emptyFolders.length > 0 ? { emptyFolders } : {}),
  }
}

export function collectionsAnswer(collections: readonly Collection[]): ToolResult {
  return toolSuccess({ collections: collections.map(summaryOf) })
}

/** A change that went through pushes the fresh tree to the project's windows, then answers it. */
export function afterCollectionsChange(context: ToolContext, answer: CollectionsResult): ToolResult | Promise<ToolResult> {
  return storeAnswer(answer, ({ collections }) => {
    context.notifyCollectionsChanged(collections)
    return collectionsAnswer(collections)
  })
}

const change = {
  scope: "collections:write" as const,
  outputSchema: CollectionsAnswer,
  exampleOutput: exampleCollections,
}

export const projectTools = [
  defineTool({
    name: "list_projects",
    description:
      "Lists the projects currently open in VESK with their identifier. Pass an identifier as “project” to the other tools when several projects are open.",
    scope: "projects:read",
    projectless: true,
    inputSchema: {},
    outputSchema: { projects: z.array(OpenProjectRecord).describe("The open projects, in the order they were opened.") },
    exampleOutput: exampleProjects,
    handler: async (context) => {
      const projects = context.openProjects ? context.openProjects() : context.root !== "" ? [projectOf(context.root)] : []
      return toolSuccess({ projects: projects.map(({ id, name, rootPath }) => ({ id, name, rootPath })) })
    },
  }),
]

export const collectionTools = [
  defineTool({
    name: "list_collections",
    description:
      "Lists every collection of the workspace with its requests. Request paths spell their folders; folders without requests are listed apart, as “emptyFolders”.",
    scope: "collections:read",
    inputSchema: {},
    outputSchema: CollectionsAnswer,
    exampleOutput: exampleCollections,
    handler: async (context) => storeAnswer(await context.collections.reload(context.root), ({ collections }) => collectionsAnswer(collections)),
  }),
  defineTool({
    name: "get_request",
    description: "Reads one request by the path of its file relative to .vesk/collections/, for example “checkout/open-cart.json”.",
    scope: "collections:read",
    inputSchema: { relativePath: requestPath },
    outputSchema: { request: RequestRecord.describe("The stored request.") },
    exampleOutput: exampleRequest,
    handler: (context, { relativePath }) => withStoredRequest(context, relativePath, (entry) => toolSuccess({ request: entry.request })),
  }),
  defineTool({
    name: "create_collection",
    description: "Creates a top-level collection folder under .vesk/collections/.",
    ...change,
    inputSchema: { name: z.string().describe("Name of the new collection folder.") },
    handler: async (context, { name }) => afterCollectionsChange(context, await context.collections.createCollection(context.root, name, "")),
  }),
  defineTool({
    name: "rename_collection",
    description: "Renames a collection folder, in the folder that holds it.",
    ...change,
    inputSchema: {
      name: z.string().describe("The collection's current name: its path relative to .vesk/collections/."),
      newName: z.string().describe("The new folder name."),
    },
    handler: async (context, { name, newName }) =>
      afterCollectionsChange(context, await context.collections.renameCollection(context.root, name, newName)),
  }),
  defineTool({
    name: "delete_collection",
    description: "Deletes a collection folder and every request it contains.",
    ...change,
    inputSchema: { name: z.string().describe("The collection's name: its path relative to .vesk/collections/.") },
    handler: async (context, { name }) => afterCollectionsChange(context, await context.collections.deleteCollection(context.root, name)),
  }),
  defineTool({
    name: "create_request",
    description:
      "Creates a request file “<name>.json” holding a blank request named after it. An empty “collectionName” puts it directly in .vesk/collections/, without a collection.",
    ...change,
    inputSchema: {
      collectionName: z.string().describe("The collection to create it in, a path relative to .vesk/collections/ (created when missing); empty for none."),
      name: z.string().describe("Name of the request; its file becomes “<name>.json”."),
    },
    handler: async (context, { collectionName, name }) =>
      afterCollectionsChange(context, await context.collections.createRequest(context.root, collectionName, name)),
  }),
  defineTool({
    name: "update_request",
    description: "Overwrites a request file with a full request, validated first. The file name and the request's name are independent.",
    ...change,
    inputSchema: {
      relativePath: requestPath,
      request: AgentRequest.describe("The whole request: name, protocol and host are required; every other field takes its default."),
    },
    handler: async (context, { relativePath, request }) =>
      afterCollectionsChange(context, await context.collections.saveRequest(context.root, relativePath, request)),
  }),
  defineTool({
    name: "rename_request",
    description: "Renames a request file within its collection; the file becomes “<newName>.json” and the request takes that name.",
    ...change,
    inputSchema: { relativePath: requestPath, newName: z.string().describe("The new name, without “.json”.") },
    handler: async (context, { relativePath, newName }) =>
      afterCollectionsChange(context, await context.collections.renameRequest(context.root, relativePath, newName)),
  }),
  defineTool({
    name: "move_request",
    description: "Moves a request file to another collection, keeping its file name. An empty “targetCollection” is the top of .vesk/collections/.",
    ...change,
    inputSchema: {
      relativePath: requestPath,
      targetCollection: z.string().describe("The collection to move it to, a path relative to .vesk/collections/; empty for the top."),
    },
    handler: async (context, { relativePath, targetCollection }) =>
      afterCollectionsChange(context, await context.collections.moveRequest(context.root, relativePath, targetCollection)),
  }),
  defineTool({
    name: "duplicate_request",
    description: "Duplicates a request into its own collection under the first free name “<base>-<n>”.",
    ...change,
    inputSchema: { relativePath: requestPath },
    handler: async (context, { relativePath }) =>
      afterCollectionsChange(context, await context.collections.duplicateRequest(context.root, relativePath)),
  }),
  defineTool({
    name: "delete_request",
    description: "Deletes a request file from disk, with its run history.",
    ...change,
    inputSchema: { relativePath: requestPath },
    handler: async (context, { relativePath }) =>
      afterCollectionsChange(context, await context.collections.deleteRequest(context.root, relativePath)),
  }),
]
