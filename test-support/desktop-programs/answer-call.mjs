// The stand-ins' program: answers one call of a macOS or Windows program (the first argument names
// it) as the real one would, from the state files in the folder named by VESK_DESKTOP_STATE, and
// appends the call to its journal. See README.md.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto"
import { appendFileSync, existsSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"

const [program, ...args] = process.argv.slice(2)
const stateDir = process.env.VESK_DESKTOP_STATE ?? ""

const stateFile = (name) => join(stateDir, `${name}.json`)
function readState(name, fallback) {
  try {
    return JSON.parse(readFileSync(stateFile(name), "utf8"))
  } catch {
    return fallback
  }
}
const writeState = (name, value) => writeFileSync(stateFile(name), JSON.stringify(value, null, 2))

/** The next queued answer of a program's dialogs, taken off the queue; null when none is left. */
function nextAnswer(name) {
  const state = readState(name, {})
  const queue = Array.isArray(state.answers) ? state.answers : []
  const answer = queue.shift() ?? null
  writeState(name, { ...state, answers: queue })
  return answer
}

function readStdin() {
  try {
    return readFileSync(0, "utf8")
  } catch {
    return ""
  }
}

const journal = (entry) => {
  if (stateDir) appendFileSync(join(stateDir, "journal.jsonl"), JSON.stringify({ program, args, ...entry }) + "\n")
}

let out = ""
let err = ""
let status = 0
const fail = (text, code = 1) => {
  err += text
  status = code
}

// --- macOS

function open() {
  journal({})
  const targets = args.filter((arg) => !arg.startsWith("-"))
  for (const target of targets) {
    if (target.startsWith("/") && !existsSync(target)) return fail(`The file ${target} does not exist.\n`)
  }
}

function pmset() {
  journal({})
  if (args[0] !== "-g" || args[1] !== "batt") return fail("Usage: pmset <options>\nSee pmset(1) for details: 'man pmset'\n", 1)
  const state = readState("pmset", { source: "AC Power", battery: { percent: 100, state: "charged", remaining: "0:00" } })
  out += `Now drawing from '${state.source}'\n`
  if (state.battery) out += ` -InternalBattery-0 (id=4653155)\t${state.battery.percent}%; ${state.battery.state}; ${state.battery.remaining} remaining present: true\n`
}

function optionValues(list) {
  const values = {}
  let bareW = false
  for (let at = 0; at < list.length; at++) {
    const arg = list[at]
    if (arg === "-U") values.update = true
    else if (arg === "-w" && at === list.length - 1) bareW = true
    else if (/^-[aslwjDG]$/.test(arg)) values[arg.slice(1)] = list[++at]
  }
  return { values, bareW }
}

function security() {
  const [command, ...rest] = args
  const { values, bareW } = optionValues(rest)
  const keychain = readState("keychain", { items: [] })
  const matching = (item) => (values.a === undefined || item.account === values.a) && (values.s === undefined || item.service === values.s)
  if (command === "find-generic-password") {
    journal({})
    const item = keychain.items.find(matching)
    if (!item) return fail("security: SecKeychainSearchCopyNext: The specified item could not be found in the keychain.\n", 44)
    if (rest.includes("-w")) out += `${item.password}\n`
    else out += `keychain: "/Users/tester/Library/Keychains/login.keychain-db"\nclass: "genp"\nattributes:\n    "acct"<blob>="${item.account}"\n    "svce"<blob>="${item.service}"\n`
    return
  }
  if (command === "add-generic-password") {
    let password = values.w
    if (bareW) {
      // A bare -w last: security asks on its standard input, twice.
      const input = readStdin()
      journal({ stdin: input })
      err += "password data for new item: \nretype password for new item: \n"
      const [first = "", second = ""] = input.split("\n")
      if (first !== second) return fail("security: passwords don't match\n", 1)
      password = first
    } else {
      journal({})
    }
    const at = keychain.items.findIndex(matching)
    if (at >= 0 && !values.update) return fail("security: SecKeychainItemCreateFromContent (<default>): The specified item already exists in the keychain.\n", 45)
    const item = { account: values.a, service: values.s, label: values.l ?? values.s, password: password ?? "" }
    if (at >= 0) keychain.items[at] = item
    else keychain.items.push(item)
    writeState("keychain", keychain)
    return
  }
  journal({})
  fail(`security: unknown command "${command}"\n`, 2)
}

function osascript() {
  const script = []
  let at = 0
  for (; at < args.length && args[at] === "-e"; at += 2) script.push(args[at + 1])
  const texts = args.slice(at).map((arg) => (arg.startsWith("_") ? arg.slice(1) : arg))
  journal({ script, texts })
  const source = script.join("\n")
  const answer = nextAnswer("osascript")
  if (!answer) return fail("0:0: execution error: No user interaction allowed. (-1713)\n", 1)
  if (answer.cancel) return fail(`0:${source.length}: execution error: User canceled. (-128)\n`, 1)
  if (source.includes("display dialog")) {
    const buttons = texts.slice(5)
    if (!buttons.includes(answer.button)) return fail(`0:${source.length}: execution error: the stand-in was told to press “${answer.button}”, which the box does not have. (-50)\n`, 1)
    out += `${answer.button}\n`
    return
  }
  if (source.includes("choose folder")) {
    out += `${answer.folder.replace(/\/?$/, "/")}\n`
    return
  }
  fail("0:0: syntax error: the stand-in knows only the dialog and the folder picker. (-2741)\n", 1)
}

// --- Windows

const HIVES = { HKCU: "HKEY_CURRENT_USER", HKLM: "HKEY_LOCAL_MACHINE", HKCR: "HKEY_CLASSES_ROOT" }
const fullKey = (key) => key.replace(/^(HKCU|HKLM|HKCR)(?=\\|$)/i, (hive) => HIVES[hive.toUpperCase()])

function reg() {
  journal({})
  const [command, key = "", ...rest] = args
  const registry = readState("registry", { keys: {} })
  const name = fullKey(key)
  const found = Object.keys(registry.keys).find((candidate) => candidate.toLowerCase() === name.toLowerCase())
  const valueName = rest.includes("/ve") ? "" : rest.includes("/v") ? rest[rest.indexOf("/v") + 1] : undefined
  if (command === "query") {
    const values = found ? registry.keys[found] : null
    if (!values || (rest.includes("/v") && !(valueName in values))) return fail("ERROR: The system was unable to find the specified registry key or value.\r\n", 1)
    const shown = rest.includes("/ve") ? [""] : rest.includes("/v") ? [valueName] : Object.keys(values)
    out += `\r\n${found}\r\n`
    for (const value of shown) {
      const data = values[value]
      out += `    ${value === "" ? "(Default)" : value}    REG_SZ    ${data === undefined ? "(value not set)" : data}\r\n`
    }
    out += "\r\n"
    return
  }
  if (command === "add") {
    if (!/^HKEY_CURRENT_USER\\/i.test(name)) return fail("ERROR: Access is denied.\r\n", 1)
    const data = rest.includes("/d") ? rest[rest.indexOf("/d") + 1] : ""
    const values = registry.keys[found ?? name] ?? {}
    if (valueName !== undefined && valueName in values && !rest.includes("/f")) return fail(`Value ${valueName || "(Default)"} exists, overwrite(Yes/No)? `, 1)
    if (valueName !== undefined) values[valueName] = data
    registry.keys[found ?? name] = values
    writeState("registry", registry)
    out += "The operation completed successfully.\r\n"
    return
  }
  fail("ERROR: Invalid syntax.\r\nType \"REG /?\" for usage.\r\n", 1)
}

const DPAPI_HEADER = "01000000d08c9ddf0115d1118c7a00c04fc297eb"
const userKey = () => createHash("sha256").update(`dpapi:${readState("powershell", {}).user ?? "tester"}`).digest()

function powershell() {
  const encodedAt = args.findIndex((arg) => /^-(EncodedCommand|enc|e|ec)$/i.test(arg))
  const commandAt = args.findIndex((arg) => /^-(Command|c)$/i.test(arg))
  const script = encodedAt >= 0 ? Buffer.from(args[encodedAt + 1] ?? "", "base64").toString("utf16le") : commandAt >= 0 ? args.slice(commandAt + 1).join(" ") : ""
  const data = process.env.VESK_SCRIPT_DATA ? JSON.parse(Buffer.from(process.env.VESK_SCRIPT_DATA, "base64").toString("utf8")) : null
  const state = readState("powershell", {})
  if (script.includes("Win32_Battery")) {
    journal({ script })
    for (const battery of state.batteries ?? []) out += `${battery.BatteryStatus}\r\n`
    return
  }
  if (script.includes("ConvertFrom-SecureString")) {
    const plain = readStdin().split(/\r?\n/)[0]
    journal({ script, stdin: plain })
    const iv = randomBytes(12)
    const cipher = createCipheriv("aes-256-gcm", userKey(), iv)
    const body = Buffer.concat([cipher.update(Buffer.from(plain, "utf16le")), cipher.final()])
    out += `${DPAPI_HEADER}${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("hex")}\r\n`
    return
  }
  if (script.includes("NetworkCredential")) {
    const sealed = readStdin().split(/\r?\n/)[0].trim()
    journal({ script, stdin: sealed })
    try {
      if (!sealed.startsWith(DPAPI_HEADER)) throw new Error("not a blob")
      const bytes = Buffer.from(sealed.slice(DPAPI_HEADER.length), "hex")
      const decipher = createDecipheriv("aes-256-gcm", userKey(), bytes.subarray(0, 12))
      decipher.setAuthTag(bytes.subarray(12, 28))
      out += `${Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf16le")}\r\n`
    } catch {
      fail(
        "ConvertTo-SecureString : Key not valid for use in specified state.\r\nAt line:3 char:11\r\n    + CategoryInfo          : InvalidArgument: (:) [ConvertTo-SecureString], CryptographicException\r\n    + FullyQualifiedErrorId : ImportSecureString_InvalidArgument_CryptographicError,Microsoft.PowerShell.Commands.ConvertToSecureStringCommand\r\n",
        1,
      )
    }
    return
  }
  journal({ script, data })
  if (script.includes("FolderBrowserDialog") || script.includes("System.Windows.Forms.Form")) {
    const answer = nextAnswer("powershell-dialogs")
    if (!answer)
      return fail(
        "Exception calling \"ShowDialog\" with \"0\" argument(s): \"Showing a modal dialog box or form when the application is not running in UserInteractive mode is not a valid operation. Specify the ServiceNotification or DefaultDesktopOnly style to display a notification from a service application.\"\r\n",
        1,
      )
    if (script.includes("FolderBrowserDialog")) out += answer.cancel ? "" : answer.folder
    else out += String(answer.closed ? data.cancelId : answer.button)
    return
  }
  fail("The term is not recognized as the name of a cmdlet, function, script file, or operable program.\r\n", 1)
}

function explorer() {
  journal({})
  // Explorer's status is 1 whatever happened.
  status = 1
}

const programs = { open, pmset, security, osascript, reg, powershell, pwsh: powershell, explorer }
if (!programs[program]) fail(`the desktop stand-in does not play “${program}”\n`, 127)
else programs[program]()

const write = (stream, text) => new Promise((resolve) => (text ? stream.write(text, resolve) : resolve()))
await write(process.stdout, out)
await write(process.stderr, err)
process.exitCode = status
