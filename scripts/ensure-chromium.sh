#!/usr/bin/env bash
# Installs Debian's Chromium (and Xvfb for a desktop-less machine) when no
# Chromium is found, and curl and HTTPie, whose code samples the tests run.
# Needs root; elsewhere it says what to install.
set -euo pipefail
missing=()
has_chromium() {
  if [ -n "${DRAVON_CHROMIUM_PATH:-}" ] && [ -x "$DRAVON_CHROMIUM_PATH" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}
has_chromium || missing+=(chromium xvfb)
command -v curl >/dev/null 2>&1 || missing+=(curl)
command -v http >/dev/null 2>&1 || missing+=(httpie)
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "Missing: ${missing[*]}. Install them (for example: sudo apt-get install ${missing[*]}) or, for Chromium, set DRAVON_CHROMIUM_PATH to its executable." >&2
exit 1
