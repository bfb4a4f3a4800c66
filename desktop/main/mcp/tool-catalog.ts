import { z } from "zod"
import type { ToolCatalogEntry, ToolField } from "../../../domain/agent-records"
import { withProjectArgument } from "./project-argument"
import type { ToolDefinition } from "./tool-definition"

// The tools as the settings pane and the inspector describe them, read off the JSON Schema of each
// tool's input (what an agent may send), built on demand and never per call.

type JsonSchema = Record<string, unknown>

function isRecord(value: unknown): value is JsonSchema {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** The JSON Schema of the tool's input with `project`; an empty schema when it cannot be built. */
export function inputJsonSchema(definition: Pick<ToolDefinition, "inputSchema">): JsonSchema {
  try {
    // A type JSON Schema cannot express becomes an unconstrained schema.
    return z.toJSONSchema(z.object(withProjectArgument(definition.inputSchema)), { io: "input", unrepresentable: "any" }) as JsonSchema
  } catch (_error) {
    return {}
  }
}

export function describeFieldType(schema: unknown): string {
  if (!isRecord(schema)) return "unknown"
  if (Array.isArray(schema.enum)) return schema.enum.map((value) => JSON.stringify(value)).join(" | ")
  if (Array.isArray(schema.anyOf)) return schema.anyOf.map(describeFieldType).join(" | ")
  if (schema.type === "array") return `${isRecord(schema.items) ? describeFieldType(schema.items) : "unknown"}[]`
  if (Array.isArray(schema.type)) return schema.type.map(String).join(" | ")
  if (typeof schema.type === "string") return schema.type
  return "unknown"
}

/** A placeholder value of a field: its first fixed value, else one by its type, else "<name>". */
export function exampleValue(name: string, schema: unknown): unknown {
  const field = isRecord(schema) ? schema : {}
  if (Array.isArray(field.enum) && field.enum.length > 0) return field.enum[0]
  const type = Array.isArray(field.type) ? field.type[0] : field.type
  switch (type) {
    case "number":
    case "integer":
      return 0
    case "boolean":
      return false
    case "array":
      return []
    case "object":
      return {}
    default:
      return `<${name}>`
  }
}

export function describeTool(definition: ToolDefinition): ToolCatalogEntry {
  const schema = inputJsonSchema(definition)
  const properties = isRecord(schema.properties) ? schema.properties : {}
  const required = new Set(Array.isArray(schema.required) ? schema.required.map(String) : [])
  const fields: ToolField[] = Object.entries(properties).map(([name, property]) => {
    const description = isRecord(property) && typeof property.description === "string" ? property.description : undefined
    return { name, type: describeFieldType(property), required: required.has(name), ...(description !== undefined ? { description } : {}) }
  })
  const exampleInput: Record<string, unknown> = {}
  for (const field of fields) if (field.required) exampleInput[field.name] = exampleValue(field.name, properties[field.name])
  return {
    name: definition.name,
    description: definition.description,
    scope: definition.scope,
    fields,
    exampleInput,
    exampleOutput: definition.exampleOutput,
  }
}
