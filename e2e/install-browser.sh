#!/usr/bin/env bash
# Makes sure Debian's chromium and the CJK fonts are there for the end-to-end tests.
set -euo pipefail
have_browser() { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] || command -v chromium >/dev/null 2>&1; }
# fc-list comes with the fontconfig package, which a machine with the fonts may lack: ask dpkg too.
have_fonts() {
  fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' ||
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'
}
if have_browser && have_fonts; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk >/dev/null
else
  echo "The end-to-end tests need Debian's packages chromium and fonts-noto-cjk:"
  echo "  sudo apt-get install chromium fonts-noto-cjk   (or set CHROMIUM_PATH to a Chromium binary)"
  exit 1
fi
