#!/usr/bin/env bash
# Installs Debian's Chromium (and Xvfb for a desktop-less machine) when no
# Chromium is found. Needs root; elsewhere it says what to install.
set -euo pipefail
if [ -n "${DRAVON_CHROMIUM_PATH:-}" ] && [ -x "$DRAVON_CHROMIUM_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome google-chrome-stable; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium xvfb >/dev/null
  exit 0
fi
echo "No Chromium found. Install it (for example: sudo apt-get install chromium) or set DRAVON_CHROMIUM_PATH to its executable." >&2
exit 1
