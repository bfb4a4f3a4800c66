import type { ToolDefinition } from "../tool-definition"
import { collectionTools, projectTools } from "./collection-tools"
import { deviceTools } from "./device-tools"
import { environmentTools } from "./environment-tools"
import { flowTools } from "./flow-tools"

/** The 28 tools in registry order: the order of the tool list that agents and the inspector see. */
export const defaultToolDefinitions: readonly ToolDefinition[] = Object.freeze([
  ...projectTools,
  ...collectionTools,
  ...environmentTools,
  ...flowTools,
  ...deviceTools,
])
