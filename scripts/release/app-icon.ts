import { PNG } from "pngjs"

// The application's icon, drawn from the product mark (design-system/logo-artwork.ts: a rounded
// square of 32 units with a V in it) in the mark's light colour, the V in the page's near-white. On
// the macOS icon grid the square fills 824 of 1024 points, centred. macOS takes an .icns of PNGs.

const MARK = [0x36, 0x5a, 0xda]
const LETTER = [0xfb, 0xfc, 0xfe]
const UNITS = 32
const CORNER = 8
/** The V of LOGO_MARK_PATH, in mark units. */
const V: ReadonlyArray<readonly [number, number]> = [
  [9.2, 9.5],
  [13.5, 9.5],
  [16, 17.6],
  [18.5, 9.5],
  [22.8, 9.5],
  [18.2, 22.5],
  [13.8, 22.5],
]
/** Samples per pixel along each axis: the large sizes need fewer to look smooth. */
const samplesFor = (size: number) => (size >= 512 ? 2 : 4)

function insideSquare(x: number, y: number): boolean {
  if (x < 0 || y < 0 || x > UNITS || y > UNITS) return false
  const dx = Math.max(CORNER - x, 0, x - (UNITS - CORNER))
  const dy = Math.max(CORNER - y, 0, y - (UNITS - CORNER))
  return dx * dx + dy * dy <= CORNER * CORNER
}

function insideV(x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = V.length - 1; i < V.length; j = i++) {
    const [xi, yi] = V[i]
    const [xj, yj] = V[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The icon as a square PNG of `size` pixels, with the grid's margin around the mark. */
export function iconPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size })
  const scale = (size * (824 / 1024)) / UNITS
  const offset = size * (100 / 1024)
  const SAMPLES = samplesFor(size)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let square = 0
      let letter = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES - offset) / scale
          const y = (py + (sy + 0.5) / SAMPLES - offset) / scale
          if (!insideSquare(x, y)) continue
          square++
          if (insideV(x, y)) letter++
        }
      }
      const at = (py * size + px) * 4
      const coverage = square / (SAMPLES * SAMPLES)
      const share = square === 0 ? 0 : letter / square
      for (let c = 0; c < 3; c++) png.data[at + c] = Math.round(MARK[c] * (1 - share) + LETTER[c] * share)
      png.data[at + 3] = Math.round(coverage * 255)
    }
  }
  return PNG.sync.write(png)
}

/** The .icns element types that hold PNG data, by their pixel size (retina types for the doubled sizes). */
const ICNS_TYPES: ReadonlyArray<readonly [string, number]> = [
  ["icp4", 16],
  ["icp5", 32],
  ["ic11", 32],
  ["ic12", 64],
  ["ic07", 128],
  ["ic13", 256],
  ["ic08", 256],
  ["ic14", 512],
  ["ic09", 512],
  ["ic10", 1024],
]

/** The icon file of the macOS bundle: "icns", the file's length, then each element (type, length, PNG). */
export function iconIcns(): Buffer {
  const drawn = new Map<number, Buffer>()
  const elements = ICNS_TYPES.map(([type, size]) => {
    if (!drawn.has(size)) drawn.set(size, iconPng(size))
    const data = drawn.get(size) as Buffer
    const head = Buffer.alloc(8)
    head.write(type, 0, "ascii")
    head.writeUInt32BE(data.length + 8, 4)
    return Buffer.concat([head, data])
  })
  const head = Buffer.alloc(8)
  head.write("icns", 0, "ascii")
  head.writeUInt32BE(8 + elements.reduce((total, element) => total + element.length, 0), 4)
  return Buffer.concat([head, ...elements])
}
