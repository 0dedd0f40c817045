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

# Whether a font covering Chinese is installed. fc-list's whole output is read first: a pipe into
# `grep -q` ends early, fc-list then dies of SIGPIPE, and under pipefail that read as "no fonts".
have_cjk_fonts() {
  local fonts
  fonts="$(fc-list :lang=zh family 2>/dev/null || true)"
  [ -n "$fonts" ]
}

if [ "${1:-}" = "--browser" ]; then
  missing=()
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
  if ! have_cjk_fonts; then missing+=(fonts-noto-cjk); fi
  if [ "${#missing[@]}" -gt 0 ]; then
    echo "== installing with apt (missing: ${missing[*]})"
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
    $SUDO apt-get update -qq
    $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  fi
fi
