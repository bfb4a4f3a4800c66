#!/bin/bash
# Starts Vesk from the folder it was unpacked to: the built application in app/, run by the first
# Node @NODE_MINIMUM@ or later on the search path. On its first start Vesk writes its own desktop entry
# (~/.local/share/applications/vesk.desktop), which opens vesk:// links.

here="$(cd "$(dirname "$0")" && pwd)"
main="$here/app/dist/main/main.js"
minimum="@NODE_MINIMUM@"

recent_enough() {
  "$1" -e '
    const [major, minor] = process.versions.node.split(".").map(Number)
    const [wantMajor, wantMinor] = process.argv[1].split(".").map(Number)
    process.exit(major > wantMajor || (major === wantMajor && minor >= wantMinor) ? 0 : 1)
  ' "$minimum" >/dev/null 2>&1
}

node=""
set -f
IFS=:
for folder in $PATH; do
  if [ -n "$folder" ] && [ -x "$folder/node" ] && recent_enough "$folder/node"; then
    node="$folder/node"
    break
  fi
done
unset IFS
set +f

if [ -z "$node" ]; then
  message="Vesk needs Node.js $minimum or later, and none was found on the search path. Install it (https://nodejs.org), then start Vesk again."
  echo "$message" >&2
  if [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] && command -v zenity >/dev/null 2>&1; then
    zenity --error --title=Vesk --text="$message" >/dev/null 2>&1
  fi
  exit 1
fi

exec "$node" "$main" "$@"
