import { execFile } from "node:child_process"
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import tls from "node:tls"

// The certificates of the domain stand-in, made with the real openssl: one authority for the test
// process, which only the stand-in's fetch trusts, and one certificate per host name, made when a client
// first names the host. Nothing is installed; the files live in a temporary folder removed at exit.

let folder: string | undefined

function workFolder(): string {
  if (folder === undefined) {
    const made = mkdtempSync(join(tmpdir(), "vesk-domain-tls-"))
    folder = made
    process.once("exit", () => rmSync(made, { recursive: true, force: true }))
  }
  return folder
}

function openssl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("openssl", args, { timeout: 10_000 }, (error, _stdout, stderr) => (error ? reject(new Error(`openssl ${args[0]} failed: ${stderr || error.message}`)) : resolve()))
  })
}

const keyArgs = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "2"]

let authority: Promise<{ cert: string; keyFile: string; certFile: string }> | undefined

/** The authority's certificate (PEM): the one a client of the stand-in trusts. */
export async function domainAuthority(): Promise<string> {
  return (await authorityFiles()).cert
}

function authorityFiles() {
  authority ??= (async () => {
    const keyFile = join(workFolder(), "authority.key")
    const certFile = join(workFolder(), "authority.pem")
    await openssl([
      "req", "-x509", ...keyArgs, "-subj", "/CN=Vesk domain stand-in authority",
      "-addext", "basicConstraints=critical,CA:TRUE", "-addext", "keyUsage=critical,keyCertSign",
      "-keyout", keyFile, "-out", certFile,
    ])
    return { cert: readFileSync(certFile, "utf8"), keyFile, certFile }
  })()
  return authority
}

const contexts = new Map<string, Promise<tls.SecureContext>>()

/** A server context whose certificate names `host`, signed by the authority. */
export function contextFor(host: string): Promise<tls.SecureContext> {
  const name = host.toLowerCase()
  if (!/^[a-z0-9.-]+$/.test(name)) return Promise.reject(new Error(`the stand-in makes no certificate for “${host}”`))
  let context = contexts.get(name)
  if (context === undefined) {
    context = (async () => {
      const { keyFile: caKey, certFile: caCert } = await authorityFiles()
      const keyFile = join(workFolder(), `${name}.key`)
      const certFile = join(workFolder(), `${name}.pem`)
      await openssl([
        "req", "-x509", ...keyArgs, "-subj", `/CN=${name}`, "-addext", `subjectAltName=DNS:${name}`, "-addext", "basicConstraints=CA:FALSE",
        "-CA", caCert, "-CAkey", caKey, "-keyout", keyFile, "-out", certFile,
      ])
      return tls.createSecureContext({ key: readFileSync(keyFile), cert: readFileSync(certFile) })
    })()
    contexts.set(name, context)
  }
  return context
}
