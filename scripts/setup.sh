#!/usr/bin/env bash
# Installs what Vesk needs: system programs, then npm packages. On Debian through apt-get, on macOS
# through Homebrew.
set -euo pipefail
cd "$(dirname "$0")/.."

case "$(uname -s)" in
  Darwin)
    # adb and git from Homebrew; the browser is any Chromium-family one in /Applications.
    if ! command -v brew >/dev/null 2>&1; then
      echo "[setup] Homebrew is missing: install it from https://brew.sh, then run this again." >&2
      exit 1
    fi
    command -v adb >/dev/null 2>&1 || { echo "[setup] installing adb (android-platform-tools)"; brew install --cask android-platform-tools; }
    command -v git >/dev/null 2>&1 || { echo "[setup] installing git"; brew install git; }
    browser=""
    for name in "Google Chrome" "Chromium" "Microsoft Edge" "Brave Browser"; do
      for folder in /Applications "$HOME/Applications"; do
        if [ -z "$browser" ] && [ -x "$folder/$name.app/Contents/MacOS/$name" ]; then browser="$folder/$name.app"; fi
      done
    done
    if [ -n "$browser" ]; then
      echo "[setup] browser: $browser"
    else
      echo "[setup] no Chromium-family browser in /Applications or ~/Applications: install Google Chrome (https://www.google.com/chrome/), or Chromium with 'brew install --cask chromium', or name one with VESK_CHROMIUM_PATH=/path/to/browser."
    fi
    ;;
  *)
    missing=()
    command -v chromium >/dev/null 2>&1 || missing+=(chromium)
    command -v adb >/dev/null 2>&1 || missing+=(adb)
    command -v git >/dev/null 2>&1 || missing+=(git)
    command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
    # The folder picker and message boxes of a real window.
    command -v zenity >/dev/null 2>&1 || missing+=(zenity)
    # vesk:// links: the desktop entry is made the scheme's handler with xdg-mime.
    command -v xdg-mime >/dev/null 2>&1 || missing+=(xdg-utils)
    # The release's tests read its archives as a publisher would.
    command -v unzip >/dev/null 2>&1 || missing+=(unzip)
    # The tests' HTTPS stand-ins make their certificates with it, and the release's tests check its signature.
    command -v openssl >/dev/null 2>&1 || missing+=(openssl)

    if [ ${#missing[@]} -gt 0 ]; then
      echo "[setup] installing system packages: ${missing[*]}"
      sudo=""
      if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
      $sudo apt-get update -qq
      DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
    else
      echo "[setup] system packages present: chromium, adb, git, xvfb, zenity, xdg-utils, unzip, openssl"
    fi
    ;;
esac

echo "[setup] installing npm packages"
npm ci --no-audit --no-fund
