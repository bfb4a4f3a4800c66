import { existsSync, readdirSync } from "node:fs"
import { join } from "node:path"

// Whether Linux offers Chromium a graphics device: a DRM node (any driver with kernel mode setting),
// NVIDIA's own control node, or WSL's GPU passthrough. Without one, Chromium's GPU process only
// emulates a GPU on the processor.

const DRM_NODE = /^(renderD|card)\d+$/

export function hasGpuDevice(devices = "/dev"): boolean {
  try {
    if (readdirSync(join(devices, "dri")).some((name) => DRM_NODE.test(name))) return true
  } catch {}
  return ["nvidiactl", "dxg"].some((name) => existsSync(join(devices, name)))
}
