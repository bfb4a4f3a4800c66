import { createReadStream, createWriteStream, lstatSync, readdirSync, readlinkSync } from "node:fs"
import path from "node:path"
import { pipeline } from "node:stream/promises"
import { createGzip } from "node:zlib"
import { pack } from "tar-stream"

// The Linux build: one folder, "Vesk-<version>/", holding the launcher `vesk`, the icon and the
// built application, as a gzipped tar a user unpacks anywhere. Owned by nobody in particular (0:0),
// in name order with one time stamp, so the same folder always packs to the same bytes.

export async function tarFolder(folder: string, archive: string, mtime: Date): Promise<void> {
  const tar = pack()
  const written = pipeline(tar, createGzip({ level: 9 }), createWriteStream(archive))
  const owner = { uid: 0, gid: 0, uname: "", gname: "", mtime }
  const add = async (absolute: string, name: string): Promise<void> => {
    const stats = lstatSync(absolute)
    if (stats.isSymbolicLink()) {
      tar.entry({ ...owner, name, type: "symlink", linkname: readlinkSync(absolute), mode: 0o755 })
    } else if (stats.isDirectory()) {
      tar.entry({ ...owner, name: `${name}/`, type: "directory", mode: 0o755 })
      for (const child of readdirSync(absolute).sort()) await add(path.join(absolute, child), `${name}/${child}`)
    } else if (stats.isFile()) {
      const entry = tar.entry({ ...owner, name, type: "file", size: stats.size, mode: stats.mode & 0o111 ? 0o755 : 0o644 })
      await pipeline(createReadStream(absolute), entry)
    }
  }
  await add(folder, path.basename(folder))
  tar.finalize()
  await written
}
