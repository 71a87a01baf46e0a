#!/usr/bin/env bash
# Sets up a fresh machine for the test suite, then runs it: system packages the end-to-end tests
# drive (a Chromium-family browser, Xvfb, zenity, PostgreSQL, CJK and emoji fonts: Noto Sans CJK, which the report
# PDF embeds and which holds rare characters such as 𠮷), the npm packages, then `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1 || [ -n "${TALVENOR_BROWSER:-}" ] || need+=(chromium)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
command -v zenity >/dev/null 2>&1 || need+=(zenity)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
# The texts' emoji, so screenshots show them as a user sees them.
fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || need+=(fonts-noto-color-emoji)
# The team-store tests start throwaway PostgreSQL clusters of their own (initdb, pg_ctl).
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1 || need+=(postgresql)
if [ ${#need[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo=""
    [ "$(id -u)" -ne 0 ] && sudo="sudo"
    echo "Installing system packages: ${need[*]}"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}"
  else
    echo "Please install: ${need[*]}" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
# Everything on this machine's Node, then the unit and end-to-end suites again on the current release.
suite='npm test && ./scripts/test-on-node.sh 24'
# The window tests need a display; give them a virtual one when there is none.
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  exec xvfb-run -a -s "-screen 0 1440x900x24" bash -c "$suite"
fi
bash -c "$suite"
