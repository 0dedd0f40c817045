#!/usr/bin/env bash
# Installs what a fresh machine lacks: npm packages (exactly as the lock file says) and, with
# --browser, Debian's chromium and CJK fonts for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# The packages are in place when every entry of the lock file is installed at its locked version.
packages_match_lock() {
  [ -f node_modules/.package-lock.json ] || return 1
  node -e '
    const fs = require("fs");
    const want = JSON.parse(fs.readFileSync("package-lock.json", "utf8")).packages || {};
    const have = JSON.parse(fs.readFileSync("node_modules/.package-lock.json", "utf8")).packages || {};
    for (const [path, p] of Object.entries(want)) {
      if (path === "" || p.optional) continue;
      if (!have[path] || have[path].version !== p.version) process.exit(1);
    }
  ' 2>/dev/null
}

if ! packages_match_lock; then
  echo "== installing npm packages"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  have_chromium=0
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then have_chromium=1; fi
  have_fonts=0
  if fc-list 2>/dev/null | grep -qi 'noto.*cjk'; then have_fonts=1; fi
  if [ "$have_chromium" = 0 ] || [ "$have_fonts" = 0 ]; then
    echo "== installing chromium and fonts-noto-cjk"
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-noto-cjk
  fi
fi
