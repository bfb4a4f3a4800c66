// The product's web site, opened in the browser from the page. The addresses are build settings
// (`VESK_WEB_DOMAIN`, `VESK_CHANGELOG_URL`, `VESK_PRIVACY_POLICY_URL`, `VESK_PIPELINE_DOCS_URL`); a build
// without them uses the public site.

declare const __VESK_WEB_SITE__: Partial<Record<"domain" | "changelogUrl" | "privacyPolicyUrl" | "pipelineDocsUrl", string>> | undefined

const settings = typeof __VESK_WEB_SITE__ === "object" && __VESK_WEB_SITE__ !== null ? __VESK_WEB_SITE__ : {}
const chosen = (value: string | undefined, fallback: string) => (value !== undefined && value.trim() !== "" ? value.trim() : fallback)

/** The site's domain, as the privacy screens name it. */
export const WEB_DOMAIN = chosen(settings.domain, "vesk.dev")
/** The public changelog page; each version has an anchor on it. */
export const CHANGELOG_ADDRESS = chosen(settings.changelogUrl, `https://${WEB_DOMAIN}/changelog/`)
export const PRIVACY_POLICY_ADDRESS = chosen(settings.privacyPolicyUrl, `https://${WEB_DOMAIN}/legal/privacy/`)
/** How to publish from CI by hand, for a pipeline VESK cannot write itself. */
export const PIPELINE_DOCS_ADDRESS = chosen(settings.pipelineDocsUrl, `https://${WEB_DOMAIN}/docs/pipeline/`)
