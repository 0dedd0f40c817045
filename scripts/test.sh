#!/usr/bin/env bash
# The test command: installs what is missing, then type check, lint, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install.sh --browser

echo "== typecheck" && npm run -s typecheck
echo "== lint" && npm run -s lint
echo "== unit tests" && npm run -s test:unit
echo "== build" && npm run -s build
echo "== browser tests" && npm run -s test:e2e
echo "== all checks passed"
