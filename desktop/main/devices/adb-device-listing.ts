// The server's long device listing ("host:devices-l"), one device a line: the serial padded to 22
// columns, its state, then words such as "usb:1-1", "product:…", "model:…", "device:…" and, last,
// "transport_id:N". A state can hold spaces ("no permissions (…); see [http://…]"), so it is what
// lies between the serial and those words, not one column.

export interface ListedDevice {
  id: string
  type: string
}

const transportId = /\s+transport_id:\d+\s*$/
const trailingField = /\s+(?:usb|product|model|device):\S*$/
const noSerial = "(no serial number)"

export function parseLongDeviceListing(text: string): ListedDevice[] {
  const devices: ListedDevice[] = []
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "")
    if (line.trim() === "") continue
    const id = line.startsWith(noSerial) ? noSerial : (/^\S+/.exec(line)?.[0] ?? "")
    let rest = line.slice(id.length).replace(transportId, "")
    while (trailingField.test(rest)) rest = rest.replace(trailingField, "")
    const type = rest.trim()
    if (id !== "" && type !== "") devices.push({ id, type })
  }
  return devices
}
