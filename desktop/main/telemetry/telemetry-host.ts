import type { HostApp } from "../platform/host"

// What telemetry needs of the desktop shell: the application's version and whether this is a
// packaged build. Until start-up binds it, the build counts as a development build (nothing leaves).

let app: Pick<HostApp, "getVersion" | "isPackaged"> | null = null

export const TelemetryHost = {
  attach(shell: Pick<HostApp, "getVersion" | "isPackaged">): void {
    app = shell
  },
  attached(): boolean {
    return app !== null
  },
  version(): string | null {
    return app?.getVersion() ?? null
  },
  isPackaged(): boolean {
    return app?.isPackaged ?? false
  },
}
