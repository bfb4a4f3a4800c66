// Opening a large workspace, measured side by side with the floor (list, read and parse the request files).
// Machines here are shared and noisy, so the figure that matters is the ratio, not the times.
//   npm run bench [-- --requests 10000 --collections 500 --environments 6 --rounds 5]
// Then the comparison of two catalogue versions (scripts/bench-catalogue-diff.ts), with its own data.
import { execFileSync } from "node:child_process"
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { UserData } from "../desktop/main/app/user-data"
import { WorkspaceOpener } from "../desktop/main/workspace/workspace-opener"
import { benchCatalogueDiff } from "./bench-catalogue-diff"

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const rounds = option("rounds", 5)
const helpers = resolve(import.meta.dirname, "../../shared/bench")
const generator = existsSync(join(helpers, "make-workspace.mjs")) ? join(helpers, "make-workspace.mjs") : null

function floor(collections: string): number {
  const started = performance.now()
  const files = readdirSync(collections, { recursive: true }).filter((f) => String(f).endsWith(".json"))
  for (const file of files) JSON.parse(readFileSync(join(collections, String(file)), "utf8"))
  return performance.now() - started
}

async function main() {
  if (generator === null) {
    console.log("bench: the workspace generator is not beside this checkout (../shared/bench); nothing to measure.")
    return
  }
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-"))
  try {
    const workspace = join(scratch, "workspace")
    execFileSync(process.execPath, [
      generator, workspace,
      "--requests", String(option("requests", 10000)),
      "--collections", String(option("collections", 500)),
      "--environments", String(option("environments", 6)),
    ], { stdio: "ignore" })
    UserData.locate(join(scratch, "user-data"))

    const ratios: number[] = []
    for (let round = 0; round < rounds; round++) {
      const floorMs = floor(join(workspace, ".vesk", "collections"))
      const started = performance.now()
      const result = await WorkspaceOpener.open(workspace, "picked")
      const openMs = performance.now() - started
      if (result.status !== "opened") throw new Error(`opening failed: ${JSON.stringify(result)}`)
      ratios.push(openMs / floorMs)
      console.log(`round ${round + 1}: open ${openMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${(openMs / floorMs).toFixed(2)}`)
    }
    ratios.sort((a, b) => a - b)
    console.log(`workspace open / read-parse floor, median of ${rounds}: ${ratios[Math.floor(ratios.length / 2)].toFixed(2)}`)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

await main()
benchCatalogueDiff({ rounds, requests: option("requests", 10000) })
