import { clsx, type ClassValue } from "clsx"
import { twMerge } from "tailwind-merge"

// Later classes win over earlier ones of the same kind, so callers can adjust a kit part with one class.
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs))
}
