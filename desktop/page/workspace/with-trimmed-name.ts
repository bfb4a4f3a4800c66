import type { Request } from "../../../domain/request"

export function withTrimmedName(request: Request, name: string): Request {
  return { ...request, name: name.trim() }
}
