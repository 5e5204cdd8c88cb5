#!/usr/bin/env bash
# The browser tests drive the system Chromium. Install Debian's package when none is found
# (as root on a fresh machine); otherwise say how to point the tests at one. The app's Chinese
# text needs a CJK font on a desktop: Debian's fonts-noto-cjk is installed beside it.
set -euo pipefail
has_cjk_font() { command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh family | grep -qi "Noto Sans CJK"; }
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! has_cjk_font; then
  echo "Installing Debian's fonts-noto-cjk for the app's Chinese text..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null
fi
if [ -n "${CHROME_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  has_cjk_font || echo "No Chinese font found: install Debian's fonts-noto-cjk so that the app's text shows." >&2
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH." >&2
exit 1
