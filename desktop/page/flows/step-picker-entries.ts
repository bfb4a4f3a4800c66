import type { Request } from "../../../domain/request"
import type { TreeNode } from "../workspace/collection-views"
import { parentPath, type RequestId } from "../workspace/request-paths"

// What the step picker offers, from the collection tree of the open workspace.

export interface PickerRequest {
  ref: RequestId
  name: string
  /** The path of the folder that holds it; empty at the top level. */
  folder: string
  request: Request
}

export interface PickerFolder {
  path: string
  /** Its own requests only: every sub-folder is an entry of its own. */
  requests: PickerRequest[]
}

function pickerRequest(node: Extract<TreeNode, { kind: "request" }>, folder: string): PickerRequest {
  return { ref: node.id, name: node.request.name, folder, request: node.request }
}

/** Every request of the tree, in tree order. */
export function pickerRequests(nodes: readonly TreeNode[]): PickerRequest[] {
  return nodes.flatMap((node) => (node.kind === "folder" ? pickerRequests(node.children) : [pickerRequest(node, parentPath(node.id))]))
}

/** Every folder, a folder before its sub-folders, each with its direct requests. */
export function pickerFolders(nodes: readonly TreeNode[]): PickerFolder[] {
  return nodes.flatMap((node): PickerFolder[] => {
    if (node.kind !== "folder") return []
    const requests = node.children.flatMap((child) => (child.kind === "request" ? [pickerRequest(child, node.id)] : []))
    return [{ path: node.id, requests }, ...pickerFolders(node.children)]
  })
}

