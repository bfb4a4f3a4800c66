/*
 * Runs the release's bash installer and its macOS and Linux launchers as real child processes,
 * then judges them by exit code, output and what is left on disk. One release is built for all
 * tests and its macOS archive is unpacked once as a reference; each installer test starts from a
 * fresh applications folder holding 2.0.0. Folder digests then tell whether the old bundle, the
 * new one or none is in place. Interrupted runs go through wrapper programs that leave a marker
 * file, upon which the test signals the whole process group. Launcher tests swap the main script
 * for one that prints its arguments.
 */
import { spawn } from "node:child_process"
import { createHash } from "node:crypto"
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { execFileSync } from "node:child_process"
import { parse as parsePlist } from "plist"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import yazl from "yazl"
import { buildRelease, nextVersion, type BuiltRelease } from "../test-support/update-channel/built-release"

// The channel's install-macos.sh, run with bash as Vesk runs it once it has ended, against an
// applications folder of the test's own that holds version N, with the archive of N+1 that the
// release built (once for the file, without the Node runtime download). PlistBuddy, which only macOS
// has, is the stand-in of test-support/macos-plist/; unzip, mv and rm are the real ones, behind
// wrappers that can hold one call until the run is killed. Also the launchers of both builds.

const ROOT = resolve(import.meta.dirname, "..")
const NEXT = nextVersion()
const OLD = "2.0.0"
const PLIST_BUDDY = join(ROOT, "test-support", "macos-plist", "bin")

let release: BuiltRelease
let script: string
let archive: string
let reference: string
/**
 * Created while the module loads and not in a hook, because the launcher suite below builds paths
 * from it as soon as its describe body is collected.
 */
const scratch = mkdtempSync(join(tmpdir(), "vesk-e2e-install-"))

// The release build runs inside this hook, hence the limit of 180 seconds.
beforeAll(async () => {
  release = await buildRelease({ version: NEXT, arches: ["arm64"] })
  script = join(release.dir, "install-macos.sh")
  archive = join(release.dir, NEXT, `Vesk-${NEXT}-macos-arm64.zip`)
  reference = join(scratch, "reference")
  // Unpacked with unzip, the program the installer uses too, so that file modes and links come out
  // the same way and the two digests can be compared.
  execFileSync("unzip", ["-qq", archive, "-d", reference])
}, 180_000)
afterAll(() => {
  // The build may have failed before release was assigned; the scratch folder has to go even then.
  release?.remove()
  rmSync(scratch, { recursive: true, force: true })
})

/** Every path of a folder with its kind, mode and content (or link target): two folders with the same digest are the same. */
function treeDigest(folder: string): string {
  const lines: string[] = []
  const walk = (absolute: string, relative: string) => {
    // lstat does not follow links, so a link is recorded by its target and never walked into. That
    // also keeps a link to a parent folder from causing endless recursion.
    const stats = lstatSync(absolute)
    // Drops the file type bits and keeps the permissions: 0o100755 becomes "755".
    const mode = (stats.mode & 0o777).toString(8)
    if (stats.isSymbolicLink()) lines.push(`${relative} link ${readlinkSync(absolute)}`)
    else if (stats.isDirectory()) {
      lines.push(`${relative} dir ${mode}`)
      // Sorted because the order readdir gives is no part of the content. Paths start at "." so
      // that the same bundle in two different places gives the same digest.
      for (const child of readdirSync(absolute).sort()) walk(join(absolute, child), `${relative}/${child}`)
    } else lines.push(`${relative} file ${mode} ${createHash("sha256").update(readFileSync(absolute)).digest("hex")}`)
  }
  walk(folder, ".")
  return createHash("sha256").update(lines.join("\n")).digest("hex")
}

/**
 * The least a bundle needs here: the name of its executable and its version. The version is what
 * installedVersion reads back and what the refusal messages quote.
 */
const infoPlist = (version: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0"><dict><key>CFBundleExecutable</key><string>Vesk</string><key>CFBundleShortVersionString</key><string>${version}</string></dict></plist>\n`

/**
 * The folder, the old digest and the sibling digest are renewed before each test, so no test sees
 * what another one installed. Only newDigest is kept from one test to the next.
 */
let apps: string
let oldDigest: string
let newDigest: string
let siblings: string

beforeEach(() => {
  apps = mkdtempSync(join(scratch, "Applications-"))
  const bundle = join(apps, "Vesk.app")
  mkdirSync(join(bundle, "Contents", "MacOS"), { recursive: true })
  mkdirSync(join(bundle, "Contents", "Resources"))
  writeFileSync(join(bundle, "Contents", "Info.plist"), infoPlist(OLD))
  writeFileSync(join(bundle, "Contents", "MacOS", "Vesk"), "#!/bin/bash\necho old\n", { mode: 0o755 })
  // If the installer copied the new bundle over the old one instead of replacing it, this file
  // would survive and the digest would differ from the reference.
  writeFileSync(join(bundle, "Contents", "Resources", "only-in-the-old-one"), "old")
  // What else the folder holds is never touched.
  mkdirSync(join(apps, "Other.app", "Contents"), { recursive: true })
  writeFileSync(join(apps, "Other.app", "Contents", "Info.plist"), infoPlist("1.0.0"))
  writeFileSync(join(apps, ".localized"), "")
  oldDigest = treeDigest(bundle)
  // Computed for the first test only, since the tests copy from the reference and do not write to
  // it. It cannot be done earlier than beforeAll, which unpacks it.
  newDigest ??= treeDigest(join(reference, "Vesk.app"))
  siblings = treeDigest(join(apps, "Other.app"))
})

/**
 * How the script ended. When a signal killed it, code is null and signal holds the name; when it
 * exited by itself, signal is null.
 */
interface Run {
  code: number | null
  signal: string | null
  stdout: string
  stderr: string
}

interface RunOptions {
  env?: Record<string, string>
  /** Called once the run holds at a stalled call (see `stallWrappers`), with its process group. */
  onStall?: (group: number) => void
  /**
   * The folder in which a wrapper creates the file "stalled". The run is watched only when both
   * this and onStall are given.
   */
  stallDir?: string
}

/**
 * Resolves on "close", which comes after both output pipes have ended, so stdout and stderr are
 * complete. A failing script resolves too: the tests look at the code themselves.
 */
function runScript(args: string[], options: RunOptions = {}): Promise<Run> {
  return new Promise((done) => {
    // The caller's variables are spread last, so a test that sets PATH replaces the whole value
    // and must put PLIST_BUDDY in it again. Being detached makes bash the leader of a new process
    // group whose id is its pid; without that, a signal to the group would not reach just this run
    // and its children.
    const child = spawn("bash", [script, ...args], {
      env: { ...process.env, PATH: `${PLIST_BUDDY}:${process.env.PATH}`, VESK_APPLICATIONS_DIR: apps, ...options.env },
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    })
    let stdout = ""
    let stderr = ""
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()))
    let timer: NodeJS.Timeout | null = null
    if (options.onStall && options.stallDir) {
      const stalled = join(options.stallDir, "stalled")
      // The wrapper runs in another process, so the marker file is the only sign that the call has
      // been reached; it is looked for every 20 ms.
      timer = setInterval(() => {
        if (!existsSync(stalled)) return
        // Stopped before the callback runs, so the signal is sent once.
        clearInterval(timer!)
        options.onStall!(child.pid!)
      }, 20)
    }
    child.on("close", (code, signal) => {
      // Covers a run that ends without reaching the stalled call, where the interval would
      // otherwise go on.
      if (timer) clearInterval(timer)
      done({ code, signal, stdout, stderr })
    })
  })
}

/**
 * Passing undefined as the arguments keeps the default command line while still giving options, as
 * the interrupted runs do.
 */
const install = (args: string[] = ["--version", NEXT, "--archive", archive, "--quiet"], options?: RunOptions) => runScript(args, options)
const installedVersion = () => (parsePlist(readFileSync(join(apps, "Vesk.app", "Contents", "Info.plist"), "utf8")) as Record<string, unknown>).CFBundleShortVersionString
/**
 * Null stands for no Vesk.app at all, which is a state the interrupted runs expect.
 */
const bundleDigest = () => (existsSync(join(apps, "Vesk.app")) ? treeDigest(join(apps, "Vesk.app")) : null)

describe("installing", () => {
  it("puts version N+1 in place of N, quietly, and leaves nothing else behind or changed", async () => {
    expect(await install()).toEqual({ code: 0, signal: null, stdout: "", stderr: "" })
    expect(installedVersion()).toBe(NEXT)
    expect(bundleDigest()).toBe(newDigest)
    // Owner, group and others must all be able to run it: 0o755 & 0o111 gives 0o111, while 0o744
    // would give 0o100 and fail.
    expect(lstatSync(join(apps, "Vesk.app", "Contents", "MacOS", "Vesk")).mode & 0o111).toBe(0o111)
    // The full listing, dot files included, so a working folder or a set-aside bundle left by the
    // installer shows up here.
    expect(readdirSync(apps).sort()).toEqual([".localized", "Other.app", "Vesk.app"])
    expect(treeDigest(join(apps, "Other.app"))).toBe(siblings)
  })

  it("run by hand into a folder without Vesk, installs it and says what it does", async () => {
    rmSync(join(apps, "Vesk.app"), { recursive: true })
    // The leading "v" is accepted on the command line but dropped from the messages and from the
    // comparison with the bundle's version.
    const run = await install(["--version", `v${NEXT}`, "--archive", archive])
    expect(run.code).toBe(0)
    expect(run.stdout.trim().split("\n")).toEqual([`Unpacking Vesk.app ${NEXT}…`, `Installing Vesk.app ${NEXT} into ${apps}…`, `Vesk ${NEXT} is installed.`])
    expect(bundleDigest()).toBe(newDigest)
  })
})

/**
 * An entry whose name ends in "/" becomes a directory and its data and mode are ignored. Otherwise
 * mode is the full Unix mode with the file type: 0o100644 is a plain file, 0o120755 a symbolic
 * link whose data is the target.
 */
interface ZipEntry {
  name: string
  data?: string
  mode?: number
}

/** A zip of these entries; names are patched in afterwards, since no zip library writes "../" or "/…". */
async function zipOf(entries: ZipEntry[], patches: Array<[string, string]> = []): Promise<string> {
  const zip = new yazl.ZipFile()
  for (const entry of entries) {
    if (entry.name.endsWith("/")) zip.addEmptyDirectory(entry.name, { mode: 0o40755 })
    else zip.addBuffer(Buffer.from(entry.data ?? ""), entry.name, { mode: entry.mode ?? 0o100644 })
  }
  // Must come before the stream is read: the output finishes only once the zip is told that no
  // more entries follow, and the loop below would wait forever.
  zip.end()
  const chunks: Buffer[] = []
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer)
  let bytes = Buffer.concat(chunks)
  for (const [from, to] of patches) {
    // A zip stores the length of each name and the offsets of what follows, so a patch of another
    // length would damage the archive instead of just renaming an entry.
    expect(to.length).toBe(from.length)
    // latin1 maps each byte to one character and back, so binary data survives the text
    // replacement. All occurrences are replaced because a name stands both in front of its data
    // and in the central directory.
    bytes = Buffer.from(bytes.toString("latin1").replaceAll(from, to), "latin1")
  }
  const file = join(mkdtempSync(join(scratch, "archive-")), `Vesk-${NEXT}-macos-arm64.zip`)
  writeFileSync(file, bytes)
  return file
}

/** A bundle of the version asked for, valid in itself. */
const bundleEntries = (top = "Vesk.app", version = NEXT): ZipEntry[] => [
  { name: `${top}/` },
  { name: `${top}/Contents/` },
  { name: `${top}/Contents/Info.plist`, data: infoPlist(version) },
  { name: `${top}/Contents/MacOS/` },
  { name: `${top}/Contents/MacOS/Vesk`, data: "#!/bin/bash\n", mode: 0o100755 },
]

describe("refusing", () => {
  // The path starts with "/", so the absolute entry is first written as "X" plus the rest, which
  // has the same length, and the patch then turns the "X" into the slash.
  const outside = () => join(scratch, "escaped.txt")

  // Each case makes its archive in a function, because this table is evaluated at collection,
  // before beforeAll has set archive and script.
  it.each<[string, () => Promise<{ args?: string[]; archive: string }>, RegExp]>([
    ["another version than the one asked for", async () => ({ archive, args: ["--version", "9.9.9"] }), new RegExp(`^install-macos.sh: The archive holds Vesk\\.app ${NEXT.replaceAll(".", "\\.")}, not 9\\.9\\.9\\.$`)],
    ["a bundle whose Info.plist names another version", async () => ({ archive: await zipOf(bundleEntries("Vesk.app", "2.0.1")) }), /The archive holds Vesk\.app 2\.0\.1, not /],
    ["two bundles", async () => ({ archive: await zipOf([...bundleEntries(), ...bundleEntries("Other.app")]) }), /must hold exactly one Vesk\.app, and it holds: Vesk\.app Other\.app\.$/],
    ["a bundle of another name", async () => ({ archive: await zipOf(bundleEntries("Vesq.app")) }), /must hold exactly one Vesk\.app, and it holds: Vesq\.app\.$/],
    [
      "an entry with ../",
      async () => ({ archive: await zipOf([...bundleEntries(), { name: "Vesk.app/xx/xx/xx/escaped.txt", data: "out" }], [["Vesk.app/xx/xx/xx/escaped.txt", "Vesk.app/../../../escaped.txt"]]) }),
      /holds “Vesk\.app\/\.\.\/\.\.\/\.\.\/escaped\.txt”, which points outside it\.$/,
    ],
    ["an absolute entry", async () => ({ archive: await zipOf([...bundleEntries(), { name: `X${outside().slice(1)}`, data: "out" }], [[`X${outside().slice(1)}`, outside()]]) }), /which points outside it\.$/],
    [
      "a link out of the bundle",
      async () => ({ archive: await zipOf([...bundleEntries(), { name: "Vesk.app/Contents/Resources", data: "../../../..", mode: 0o120755 }]) }),
      /link “Contents\/Resources” points outside Vesk\.app\.$/,
    ],
    ["a file that is no zip", async () => ({ archive: script }), /is not a zip archive\.$/],
    ["an archive that is not there", async () => ({ archive: join(scratch, "nowhere.zip") }), /does not exist\.$/],
  ])("%s: fails with one line, and the installed bundle stays as it was", async (_case, make, message) => {
    const made = await make()
    const run = await install([...(made.args ?? ["--version", NEXT]), "--archive", made.archive, "--quiet"])
    expect(run.code).not.toBe(0)
    expect(run.stdout).toBe("")
    // With --quiet the progress messages go, but the reason for a failure still comes, as a single
    // line on stderr.
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1)
    expect(run.stderr.trimEnd()).toMatch(message)
    expect(bundleDigest()).toBe(oldDigest)
    expect(readdirSync(apps).sort()).toEqual([".localized", "Other.app", "Vesk.app"])
    // Checked in every case, as proof that no entry was written outside before the archive was
    // refused.
    expect(existsSync(outside())).toBe(false)
  })

  // The command line is judged before the archive is opened: x.zip is created by no test, yet the
  // complaint is about the version that is missing or malformed.
  it.each([
    [["--archive", "x.zip"], "No version was given: use --version."],
    [["--version", NEXT], "No archive was given: use --archive."],
    [["--version", "1.0.0;rm", "--archive", "x.zip"], "“1.0.0;rm” is not a version."],
    [["--force"], "“--force” is not an option: the options are --version, --archive and --quiet."],
  ])("a command line %j: says what is wrong", async (args, message) => {
    const run = await runScript(args)
    expect({ code: run.code, stderr: run.stderr }).toEqual({ code: 1, stderr: `install-macos.sh: ${message}\n` })
    expect(bundleDigest()).toBe(oldDigest)
  })
})

/** Wrappers of unzip, mv and rm first on the search path: the call `STALL_AT` names ("mv:2") waits to be killed. */
function stallWrappers(): { bin: string; dir: string } {
  const dir = mkdtempSync(join(scratch, "stall-"))
  const bin = join(dir, "bin")
  mkdirSync(bin)
  for (const program of ["unzip", "mv", "rm"]) {
    const file = join(bin, program)
    // Each call is a new process, so the count is kept in a file: the second mv reads 1, writes 2
    // and compares "mv:2" with STALL_AT. A call that is not named takes the wrapper folder off the
    // front of PATH and becomes the real program; with the folder still there it would find itself
    // again. This works only while that folder comes first on PATH.
    writeFileSync(
      file,
      [
        "#!/bin/sh",
        `count="${dir}/${program}.count"`,
        'n=$(( $(cat "$count" 2>/dev/null || echo 0) + 1 ))',
        'echo "$n" > "$count"',
        `if [ "$STALL_AT" = "${program}:$n" ]; then : > "${dir}/stalled"; sleep 600; fi`,
        `PATH="\${PATH#${bin}:}" exec ${program} "$@"`,
        "",
      ].join("\n"),
    )
    chmodSync(file, 0o755)
  }
  return { bin, dir }
}

describe("a run stopped in the middle", () => {
  // unzip:1 lists the archive and unzip:2 unpacks it; mv:1 sets the old bundle aside and mv:2 puts the
  // new one in; rm:1 removes the run's own folder.
  it.each<[string, "old" | "new" | "gone"]>([
    ["unzip:2", "old"],
    ["mv:1", "old"],
    ["mv:2", "gone"],
    ["rm:1", "new"],
  ])("killed at %s leaves N or N+1 whole (N set aside between the renames), and the next run puts it right", async (point, left) => {
    const stall = stallWrappers()
    const run = await install(undefined, {
      env: { PATH: `${stall.bin}:${PLIST_BUDDY}:${process.env.PATH}`, STALL_AT: point },
      stallDir: stall.dir,
      // A negative id addresses the process group, so bash, the wrapper and its sleep all die at
      // once, with no chance to clean up.
      onStall: (group) => process.kill(-group, "SIGKILL"),
    })
    // Shows that the run really reached the stalled call; one that had finished first would report
    // a code and no signal.
    expect(run.signal).toBe("SIGKILL")
    // At "mv:2" the old bundle has been renamed away and the new one is not there yet, so the
    // digest is null. At "rm:1" both renames are done and the new bundle is in place.
    expect(bundleDigest()).toBe(left === "old" ? oldDigest : left === "new" ? newDigest : null)
    // The next run, whatever it is asked (here something it refuses), first undoes what the killed one left.
    const next = await install(["--version", "9.9.9", "--archive", archive, "--quiet"])
    expect(next.code).toBe(1)
    // A missing bundle counts as old here: the set-aside N has to be back although this run itself
    // is refused.
    expect(bundleDigest()).toBe(left === "new" ? newDigest : oldDigest)
    expect(readdirSync(apps).sort()).toEqual([".localized", "Other.app", "Vesk.app"])
  })

  it("stopped (SIGTERM) between the two renames, puts N back at once", async () => {
    const stall = stallWrappers()
    const run = await install(undefined, {
      env: { PATH: `${stall.bin}:${PLIST_BUDDY}:${process.env.PATH}`, STALL_AT: "mv:2" },
      stallDir: stall.dir,
      // The group is signalled and not bash alone, because bash handles a signal only after its
      // foreground command has ended, and that command sleeps for 600 seconds. The wrapper counted
      // its call before stalling, so a later mv is number 3 and goes through.
      onStall: (group) => process.kill(-group, "SIGTERM"),
    })
    expect(run.code).not.toBe(0)
    expect(bundleDigest()).toBe(oldDigest)
    // No second run is made here: the stopped script itself must have cleaned up.
    expect(readdirSync(apps).sort()).toEqual([".localized", "Other.app", "Vesk.app"])
  })
})

describe("the launchers", () => {
  const tools = join(scratch, "tools")
  const noShell = join(scratch, "no-login-shell")
  const osascriptCalls = join(scratch, "osascript-calls.txt")

  beforeAll(() => {
    // The few programs the launchers use, and no Node.
    mkdirSync(tools)
    // Linked one by one into a folder of their own, so that PATH can be this folder alone and no
    // Node installed on the machine is found by accident.
    for (const program of ["dirname", "basename", "sed", "tail"]) symlinkSync(execFileSync("sh", ["-c", `command -v ${program}`], { encoding: "utf8" }).trim(), join(tools, program))
    // Writes its arguments to a file, one per line, and then fails the way osascript does when no
    // dialog can be shown. The launcher's behaviour on that failure is therefore part of the test.
    writeFileSync(join(tools, "osascript"), `#!/bin/sh\nprintf '%s\\n' "$@" > "${osascriptCalls}"\necho "0:0: execution error: No user interaction allowed. (-1713)" >&2\nexit 1\n`, { mode: 0o755 })
    // A login shell that sets nothing up.
    writeFileSync(noShell, "#!/bin/sh\nexit 0\n", { mode: 0o755 })
  })

  /** A copy of the bundle whose main script prints how it was started. */
  function bundleCopy(minimum?: string): string {
    const copy = mkdtempSync(join(scratch, "bundle-"))
    cpSync(join(reference, "Vesk.app", "Contents", "MacOS"), join(copy, "Vesk.app", "Contents", "MacOS"), { recursive: true })
    const main = join(copy, "Vesk.app", "Contents", "Resources", "app", "dist", "main")
    mkdirSync(main, { recursive: true })
    // One line of JSON, so a test can parse the whole output. slice(1) drops the path of Node and
    // leaves the script followed by the launcher's arguments.
    writeFileSync(join(main, "main.js"), "console.log(JSON.stringify({ argv: process.argv.slice(1), launcher: process.env.VESK_LAUNCHER }))\n")
    const launcher = join(copy, "Vesk.app", "Contents", "MacOS", "Vesk")
    // The m flag lets ^ and $ match at the one line that sets the minimum. Writing over the
    // existing file keeps its mode, so the launcher stays executable.
    if (minimum) writeFileSync(launcher, readFileSync(launcher, "utf8").replace(/^minimum=".*"$/m, `minimum="${minimum}"`))
    return copy
  }

  // The environment is replaced and not extended: apart from PATH, the launcher sees only what the
  // test passes. A non-zero exit makes execFileSync throw, and the error carries the status and
  // both outputs. On success the empty stderr is a fixed value, not captured output.
  const launch = (launcher: string, env: Record<string, string>) => {
    try {
      return { code: 0, stdout: execFileSync(launcher, ["--headless"], { env: { PATH: tools, ...env }, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }), stderr: "" }
    } catch (error) {
      const failed = error as { status: number; stdout: string; stderr: string }
      return { code: failed.status, stdout: failed.stdout, stderr: failed.stderr }
    }
  }

  it("the macOS launcher runs the bundle's own Node when it carries one, naming itself", () => {
    const copy = bundleCopy()
    // The login shell passed below sets nothing up and PATH holds no Node, so this link is the one
    // Node the launcher can find.
    symlinkSync(process.execPath, join(copy, "Vesk.app", "Contents", "MacOS", "node"))
    const launcher = join(copy, "Vesk.app", "Contents", "MacOS", "Vesk")
    const run = launch(launcher, { SHELL: noShell, HOME: copy })
    expect(run.code).toBe(0)
    expect(JSON.parse(run.stdout)).toEqual({ argv: [join(copy, "Vesk.app", "Contents", "Resources", "app", "dist", "main", "main.js"), "--headless"], launcher })
  })

  it("the macOS launcher finds the Node of the user's login shell, skipping one too old", () => {
    const copy = bundleCopy()
    const home = join(copy, "home")
    const old = join(home, "old-node")
    mkdirSync(old, { recursive: true })
    writeFileSync(join(old, "node"), "#!/bin/sh\n# An old Node: fails the version check, and would say so if it ran the app.\n[ \"$1\" = -e ] && exit 1\necho old\n", { mode: 0o755 })
    // A bash login shell reads this file from HOME. The old Node comes first on purpose: stopping
    // at the first one found would print "old", which is no JSON.
    writeFileSync(join(home, ".bash_profile"), `PATH="${old}:${resolve(process.execPath, "..")}:$PATH"\n`)
    const run = launch(join(copy, "Vesk.app", "Contents", "MacOS", "Vesk"), { SHELL: "/bin/bash", HOME: home })
    expect(run.code).toBe(0)
    expect(JSON.parse(run.stdout).argv[1]).toBe("--headless")
  })

  it("the macOS launcher without a Node recent enough shows a message box saying so", () => {
    // Raising the minimum to 99.0 makes even the Node that runs these tests too old, though the
    // profile below puts it on the search path.
    const copy = bundleCopy("99.0")
    const home = join(copy, "home")
    mkdirSync(home)
    writeFileSync(join(home, ".bash_profile"), `PATH="${resolve(process.execPath, "..")}:$PATH"\n`)
    const run = launch(join(copy, "Vesk.app", "Contents", "MacOS", "Vesk"), { SHELL: "/bin/bash", HOME: home })
    const message = "Vesk needs Node.js 99.0 or later, and none was found. Install it from nodejs.org (or with Homebrew: brew install node), then open Vesk again."
    // The message also goes to stderr, and alone: the error text of the failed osascript must not
    // appear beside it.
    expect(run).toEqual({ code: 1, stdout: "", stderr: `${message}\n` })
    const call = readFileSync(osascriptCalls, "utf8").trimEnd().split("\n")
    expect(call.filter((line) => line === "-e")).toHaveLength(3)
    expect(call.some((line) => line.startsWith("display dialog (item 1 of argv)"))).toBe(true)
    // The text is the last argument and the dialog takes it as item 1 of argv, so it is handed
    // over as data and not pasted into the script lines.
    expect(call.at(-1)).toBe(message)
  })

  it("the Linux launcher runs the first Node recent enough on the search path", () => {
    const unpacked = join(scratch, "linux")
    mkdirSync(unpacked)
    execFileSync("tar", ["-xzf", join(release.dir, NEXT, `Vesk-${NEXT}-linux.tar.gz`), "-C", unpacked])
    const folder = join(unpacked, `Vesk-${NEXT}`)
    const main = join(folder, "app", "dist", "main", "main.js")
    writeFileSync(main, "console.log(JSON.stringify({ argv: process.argv.slice(1) }))\n")
    // This PATH replaces the default one of launch. The tools folder has no Node, so the search
    // has to go on to the second folder.
    const run = launch(join(folder, "vesk"), { PATH: `${tools}:${resolve(process.execPath, "..")}` })
    expect(run.code).toBe(0)
    expect(JSON.parse(run.stdout)).toEqual({ argv: [main, "--headless"] })
    expect(existsSync(join(folder, "vesk.png"))).toBe(true)
  })
})
