import { describe, expect, it } from "vitest"
import { parseLongDeviceListing } from "./adb-device-listing"

// The long device listing as adb servers write it: Debian's 1.0.41 and older ones without transport ids.

describe("the long device listing", () => {
  it.each([
    ["a phone over Wi-Fi that refuses the key (Debian's adb)", "127.0.0.1:33025        unauthorized transport_id:1\n", [{ id: "127.0.0.1:33025", type: "unauthorized" }]],
    [
      "a phone on a cable and an emulator",
      "0A261FDD4003PA         device usb:1-1 product:shiba model:Pixel_8 device:shiba transport_id:3\nemulator-5554          device product:sdk_gphone64_x86_64 model:sdk_gphone64_x86_64 device:emu64x transport_id:1\n",
      [
        { id: "0A261FDD4003PA", type: "device" },
        { id: "emulator-5554", type: "device" },
      ],
    ],
    ["a device still handshaking", "192.168.1.24:5555      offline transport_id:7\n", [{ id: "192.168.1.24:5555", type: "offline" }]],
    ["an older server without transport ids", "BY900FBH2G             device usb:1-6 product:D6643 model:D6643 device:D6643\n", [{ id: "BY900FBH2G", type: "device" }]],
    [
      "a phone the computer may not open, whose state holds spaces",
      "082f59270073e1e3       no permissions (verify udev rules); see [developer.android.com/tools/device.html] usb:1-4 transport_id:2\n",
      [{ id: "082f59270073e1e3", type: "no permissions (verify udev rules); see [developer.android.com/tools/device.html]" }],
    ],
    ["a device without a serial", "(no serial number)     unauthorized usb:2-1 transport_id:4\n", [{ id: "(no serial number)", type: "unauthorized" }]],
    ["lines written with CR LF, and blank ones", "\r\nemulator-5556          emulator transport_id:2\r\n\n", [{ id: "emulator-5556", type: "emulator" }]],
    ["an empty listing", "", []],
  ])("%s", (_label, text, devices) => {
    expect(parseLongDeviceListing(text)).toEqual(devices)
  })
})
