#!/usr/bin/env bash
# Installs what Vesk needs on a Debian machine with Node 20: system programs, then npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v adb >/dev/null 2>&1 || missing+=(adb)
command -v git >/dev/null 2>&1 || missing+=(git)
command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
# The folder picker and message boxes of a real window.
command -v zenity >/dev/null 2>&1 || missing+=(zenity)

if [ ${#missing[@]} -gt 0 ]; then
  echo "[setup] installing system packages: ${missing[*]}"
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
else
  echo "[setup] system packages present: chromium, adb, git, xvfb, zenity"
fi

echo "[setup] installing npm packages"
npm ci --no-audit --no-fund
