// The types of scripts/build.mjs, for the release that builds through it.

export interface BuildSettings {
  telemetryEndpoint: string
  telemetryToken: string
  teamSalt: string
  errorReportDsn: string
  updatesUrl: string
  updatePublicKey: string
  linkScheme: string
}

export function buildSettingsOf(env: NodeJS.ProcessEnv): BuildSettings

export function buildApp(options?: { outDir?: string; dev?: boolean; settings?: BuildSettings; testEntries?: boolean }): Promise<{ mainPackages: string[] }>
