#!/bin/bash
# Starts Vesk from its application bundle: the built application in Contents/Resources/app, run by
# the Node runtime beside this launcher when the bundle carries one, else by a Node @NODE_MINIMUM@ or
# later found through the user's login shell. The login shell's search path is taken either way, so
# that adb and git installed with Homebrew are found as in a terminal. Without a Node, a message box
# says so. Runs with the /bin/bash of every Mac (3.2).

here="$(cd "$(dirname "$0")" && pwd)"
contents="$(dirname "$here")"
main="$contents/Resources/app/dist/main/main.js"
minimum="@NODE_MINIMUM@"

# The login shell's PATH, read once; a shell whose profile fails still leaves the system's own.
login_shell="${SHELL:-/bin/zsh}"
case "$login_shell" in /*) ;; *) login_shell=/bin/zsh ;; esac
# Interactive as well, since version managers set themselves up in the shell's rc file; the marked
# line is the one to read, whatever the profile prints.
login_path="$("$login_shell" -i -l -c 'printf "\nVESK_LOGIN_PATH=%s\n" "$PATH"' </dev/null 2>/dev/null | sed -n 's/^VESK_LOGIN_PATH=//p' | tail -n 1)"
if [ -n "$login_path" ]; then
  PATH="$login_path:$PATH"
fi
PATH="$PATH:/opt/homebrew/bin:/usr/local/bin"
export PATH

# Whether this node is at least the minimum (major.minor).
recent_enough() {
  "$1" -e '
    const [major, minor] = process.versions.node.split(".").map(Number)
    const [wantMajor, wantMinor] = process.argv[1].split(".").map(Number)
    process.exit(major > wantMajor || (major === wantMajor && minor >= wantMinor) ? 0 : 1)
  ' "$minimum" >/dev/null 2>&1
}

node=""
if [ -x "$here/node" ]; then
  node="$here/node"
else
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
fi

if [ -z "$node" ]; then
  message="Vesk needs Node.js $minimum or later, and none was found. Install it from nodejs.org (or with Homebrew: brew install node), then open Vesk again."
  osascript -e 'on run argv' -e 'display dialog (item 1 of argv) with title "Vesk" buttons {"OK"} default button "OK" with icon caution' -e 'end run' "$message" >/dev/null 2>&1
  echo "$message" >&2
  exit 1
fi

# The updater reopens the bundle it was started from: it learns which one from here, whichever Node runs.
export VESK_LAUNCHER="$here/$(basename "$0")"
exec "$node" "$main" "$@"
