import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// How often iOS devices are polled. Each field falls back to its default alone, so one bad value in
// the settings file never resets the others.

export const IosPollingSettings = lazySchema(() => z.object({
  enabled: z.boolean(),
  acIntervalSeconds: z.number().int().min(1).max(600),
  batteryIntervalSeconds: z.number().int().min(1).max(600),
}))
export type IosPollingSettings = z.infer<typeof IosPollingSettings>

/**
 * The argument of "ios:update-polling-settings": the fields to change, the others kept. Only their
 * types are checked: a value out of range is mended when the settings are read, and the caller is
 * answered what was stored.
 */
export const IosPollingSettingsPatch = lazySchema(() => z
  .object({ enabled: z.boolean(), acIntervalSeconds: z.number(), batteryIntervalSeconds: z.number() })
  .partial())
export type IosPollingSettingsPatch = z.infer<typeof IosPollingSettingsPatch>

export const defaultIosPollingSettings: IosPollingSettings = Object.freeze({
  enabled: true,
  acIntervalSeconds: 5,
  batteryIntervalSeconds: 15,
})

function intervalOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 600 ? value : fallback
}

export function readIosPollingSettings(value: unknown): IosPollingSettings {
  const record = typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  return {
    enabled: typeof record.enabled === "boolean" ? record.enabled : defaultIosPollingSettings.enabled,
    acIntervalSeconds: intervalOr(record.acIntervalSeconds, defaultIosPollingSettings.acIntervalSeconds),
    batteryIntervalSeconds: intervalOr(record.batteryIntervalSeconds, defaultIosPollingSettings.batteryIntervalSeconds),
  }
}

export function pollingIntervalMs(settings: IosPollingSettings, onBattery: boolean): number {
  return (onBattery ? settings.batteryIntervalSeconds : settings.acIntervalSeconds) * 1000
}
