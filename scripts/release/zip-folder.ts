import { createWriteStream, lstatSync, readdirSync, readlinkSync } from "node:fs"
import path from "node:path"
import { pipeline } from "node:stream/promises"
import yazl from "yazl"

// A zip of one folder in the form `ditto -c -k --keepParent` makes: the folder itself is the top
// entry, every entry is made on Unix with its mode in the external attributes (so executable bits
// survive), folders are entries of their own, and symbolic links are stored as links. Entries come in
// name order with one time stamp, so the same folder always zips to the same bytes.

export async function zipFolder(folder: string, archive: string, mtime: Date): Promise<void> {
  const zip = new yazl.ZipFile()
  const top = path.basename(folder)
  const add = (absolute: string, name: string) => {
    const stats = lstatSync(absolute)
    if (stats.isSymbolicLink()) {
      zip.addBuffer(Buffer.from(readlinkSync(absolute)), name, { mtime, mode: 0o120755, compress: false })
    } else if (stats.isDirectory()) {
      zip.addEmptyDirectory(`${name}/`, { mtime, mode: 0o40755 })
      for (const child of readdirSync(absolute).sort()) add(path.join(absolute, child), `${name}/${child}`)
    } else if (stats.isFile()) {
      zip.addFile(absolute, name, { mtime, mode: stats.mode & 0o111 ? 0o100755 : 0o100644 })
    }
  }
  add(folder, top)
  zip.end()
  await pipeline(zip.outputStream, createWriteStream(archive))
}
