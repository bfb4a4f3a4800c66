#!/bin/bash
# Installs one version of Vesk from its archive, in place of the Vesk.app of the applications folder
# ($VESK_APPLICATIONS_DIR, /Applications by default). Vesk runs it once it has ended, then reopens the
# bundle itself; it can be run by hand the same way:
#
#   bash install-macos.sh --version 2.6.0 --archive ~/Downloads/Vesk-2.6.0-macos-arm64.zip
#
# The archive must hold exactly one Vesk.app, of that version, and nothing that points outside it. It
# is unpacked into a folder of this script's own beside the bundle (the same volume, so that the swap
# is two renames): the old bundle is renamed into that folder, the new one renamed into its place, and
# the folder removed. A run stopped in between puts the old bundle back; one killed outright leaves
# its folder, which the next run puts right first. Nothing else is touched. Every failure ends with a
# line on standard error and a status other than 0. Runs with the /bin/bash of every Mac (3.2).

set -u

name="Vesk.app"
leftover_prefix=".$name.install-"
program="install-macos.sh"

fail() {
  echo "$program: $1" >&2
  exit 1
}

version=""
archive=""
quiet=0
while [ $# -gt 0 ]; do
  case "$1" in
    --version)
      [ $# -ge 2 ] || fail "“--version” needs a value."
      version="$2"
      shift 2
      ;;
    --archive)
      [ $# -ge 2 ] || fail "“--archive” needs a value."
      archive="$2"
      shift 2
      ;;
    --quiet)
      quiet=1
      shift
      ;;
    *)
      fail "“$1” is not an option: the options are --version, --archive and --quiet."
      ;;
  esac
done

say() {
  if [ "$quiet" -eq 0 ]; then echo "$1"; fi
}

[ -n "$version" ] || fail "No version was given: use --version."
[ -n "$archive" ] || fail "No archive was given: use --archive."
wanted="${version#v}"
case "$wanted" in
  *[!0-9A-Za-z.+-]* | "") fail "“$version” is not a version." ;;
esac
[ -f "$archive" ] || fail "The archive “$archive” does not exist."
# unzip reads a name that begins with "-" as an option.
case "$archive" in -*) archive="./$archive" ;; esac

applications="${VESK_APPLICATIONS_DIR:-/Applications}"
[ -d "$applications" ] || fail "The applications folder “$applications” does not exist."
target="$applications/$name"

plistbuddy=/usr/libexec/PlistBuddy
if [ ! -x "$plistbuddy" ]; then
  plistbuddy="$(command -v PlistBuddy 2>/dev/null)" || fail "PlistBuddy, which comes with macOS, is missing."
fi
command -v unzip >/dev/null 2>&1 || fail "unzip, which comes with macOS, is missing."

# Leftovers of runs that were killed: the old bundle goes back where the new one never arrived.
for leftover in "$applications/$leftover_prefix"*; do
  [ -d "$leftover" ] || continue
  owner="$(cat "$leftover/pid" 2>/dev/null)"
  # Still running: its folder is its own.
  if [ -n "$owner" ] && kill -0 "$owner" 2>/dev/null; then continue; fi
  if [ ! -e "$target" ] && [ -d "$leftover/old/$name" ]; then
    mv "$leftover/old/$name" "$target" || fail "The bundle that an interrupted installation set aside, in “$leftover”, could not be put back."
    say "Put back the $name that an interrupted installation had set aside."
  fi
  rm -rf "$leftover" || fail "The folder “$leftover” of an interrupted installation could not be removed."
done

work="$(mktemp -d "$applications/${leftover_prefix}XXXXXX" 2>/dev/null)" || fail "Cannot write into “$applications”."
aside=0
finished=0
finish() {
  if [ "$finished" -eq 0 ] && [ "$aside" -eq 1 ] && [ -d "$work/old/$name" ]; then
    if [ -e "$target" ] || ! mv "$work/old/$name" "$target"; then
      echo "$program: The $name that was installed before is kept in “$work/old”." >&2
      return
    fi
  fi
  rm -rf "$work"
}
trap finish EXIT
trap 'exit 1' HUP INT TERM
echo "$$" >"$work/pid" || fail "Cannot write into “$applications”."
mkdir "$work/new" "$work/old" || fail "Cannot write into “$applications”."

# What the archive holds, before anything is unpacked.
entries="$work/entries"
unzip -Z1 "$archive" >"$entries" 2>/dev/null || fail "“$archive” is not a zip archive."
tops=""
count=0
while IFS= read -r entry || [ -n "$entry" ]; do
  case "$entry" in
    /* | .. | ../* | */../* | */..) fail "The archive holds “$entry”, which points outside it." ;;
  esac
  top="${entry%%/*}"
  case "
$tops
" in
    *"
$top
"*) ;;
    *)
      tops="$tops
$top"
      count=$((count + 1))
      ;;
  esac
done <"$entries"
tops="${tops#?}"
if [ "$count" -ne 1 ] || [ "$tops" != "$name" ]; then
  fail "The archive must hold exactly one $name, and it holds: $(echo "$tops" | tr '\n' ' ' | sed 's/ $//')."
fi

say "Unpacking $name $wanted…"
unzip -qq "$archive" -d "$work/new" >/dev/null 2>&1 || fail "“$archive” could not be unpacked."
bundle="$work/new/$name"
info="$bundle/Contents/Info.plist"
[ -f "$info" ] || fail "The archive's $name has no Contents/Info.plist."
found="$("$plistbuddy" -c "Print :CFBundleShortVersionString" "$info" 2>/dev/null)" || fail "The archive's $name names no version."
[ "$found" = "$wanted" ] || fail "The archive holds $name $found, not $wanted."
executable="$("$plistbuddy" -c "Print :CFBundleExecutable" "$info" 2>/dev/null)" || fail "The archive's $name names no executable."
case "$executable" in "" | */* | . | ..) fail "The archive's $name names the executable “$executable”." ;; esac
if [ ! -f "$bundle/Contents/MacOS/$executable" ] || [ ! -x "$bundle/Contents/MacOS/$executable" ]; then
  fail "The archive's $name has no executable Contents/MacOS/$executable."
fi

# Links must stay inside the bundle.
links="$work/links"
(cd "$bundle" && find . -type l) >"$links" || fail "The unpacked $name could not be read."
while IFS= read -r link || [ -n "$link" ]; do
  [ -n "$link" ] || continue
  destination="$(readlink "$bundle/$link")"
  case "$destination" in /*) fail "The archive's link “${link#./}” points outside $name." ;; esac
  relative="${link#./}"
  # The link's own folder lies as many levels down as its path has slashes.
  slashes="${relative//[!\/]/}"
  depth=${#slashes}
  rest="$destination/"
  while [ -n "$rest" ]; do
    part="${rest%%/*}"
    rest="${rest#*/}"
    case "$part" in
      "" | .) ;;
      ..) depth=$((depth - 1)) ;;
      *) depth=$((depth + 1)) ;;
    esac
    [ "$depth" -ge 0 ] || fail "The archive's link “$relative” points outside $name."
  done
done <"$links"

say "Installing $name $wanted into $applications…"
if [ -e "$target" ] || [ -L "$target" ]; then
  mv "$target" "$work/old/$name" || fail "The installed $name could not be moved aside."
  aside=1
fi
[ ! -e "$target" ] || fail "Something took the place of the installed $name while it was being replaced."
if ! mv "$bundle" "$target"; then
  fail "The new $name could not be moved into “$applications”."
fi
finished=1
say "Vesk $wanted is installed."
exit 0
