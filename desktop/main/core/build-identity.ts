import path from "node:path"
import { linkSchemeOrDefault, type AppLinkScheme } from "../../../domain/app-links"
import type { HostApp } from "../platform/host"

/** Values fixed when the application is built. */
export interface BuiltIn {
  productName: string
  /** The app-link scheme this build answers to (`VESK_LINK_SCHEME`: "vesk", or "vesk-recette" for the acceptance build); empty for the default one. */
  linkScheme: string
  /** The address of the analytics service's ingestion host ("https://…"); empty sends nothing. */
  telemetryEndpoint?: string
  /** The analytics project key (`VESK_TELEMETRY_TOKEN`). */
  telemetryToken?: string
  /** The key of team fingerprints (`VESK_TEAM_SALT`): a secret of the build, never in the repository. */
  teamSalt?: string
  /** The error-report address (`VESK_SENTRY_DSN`); empty sends no report. */
  errorReportDsn?: string
  /** The update channel's base address (`VESK_UPDATES_URL`); empty checks nothing. */
  updatesUrl?: string
  /** The Ed25519 public key that signs the channel's manifest (SPKI, base64 DER or PEM); empty trusts none. */
  updatePublicKey?: string
}

/** What `scripts/build.mjs` took from the build environment; absent when running from sources. */
declare const __VESK_BUILD_SETTINGS__: Partial<Record<BuildSettingKey, string>> | undefined

type BuildSettingKey = "telemetryEndpoint" | "telemetryToken" | "teamSalt" | "errorReportDsn" | "updatesUrl" | "updatePublicKey" | "linkScheme"

const buildSettings = typeof __VESK_BUILD_SETTINGS__ === "object" && __VESK_BUILD_SETTINGS__ !== null ? __VESK_BUILD_SETTINGS__ : {}

export const BUILT_IN: BuiltIn = {
  productName: "Vesk",
  linkScheme: buildSettings.linkScheme ?? "",
  telemetryEndpoint: buildSettings.telemetryEndpoint ?? "",
  telemetryToken: buildSettings.telemetryToken ?? "",
  teamSalt: buildSettings.teamSalt ?? "",
  errorReportDsn: buildSettings.errorReportDsn ?? "",
  updatesUrl: buildSettings.updatesUrl ?? "",
  updatePublicKey: buildSettings.updatePublicKey ?? "",
}

export const DEVELOPMENT_NAME = "Vesk-dev"

/**
 * The application's name and user data folder. A development build only takes its own name, so its
 * files never mix with a packaged build's; a packaged build takes the product name and a folder of
 * that name in the system's application-data folder.
 */
export const BuildIdentity = {
  apply(app: Pick<HostApp, "isPackaged" | "setName" | "setPath" | "getPath">, builtIn: BuiltIn = BUILT_IN): void {
    if (!app.isPackaged) {
      app.setName(DEVELOPMENT_NAME)
      return
    }
    const name = builtIn.productName.trim()
    if (name === "") return
    app.setName(name)
    app.setPath("userData", path.join(app.getPath("appData"), name))
  },

  linkScheme(builtIn: BuiltIn = BUILT_IN): AppLinkScheme {
    return linkSchemeOrDefault(builtIn.linkScheme.trim())
  },

  /** The values this build was made with, as they were set. */
  baked(builtIn: BuiltIn = BUILT_IN): { productName: string; scheme: string } {
    return { productName: builtIn.productName, scheme: builtIn.linkScheme }
  },
}
