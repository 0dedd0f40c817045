#!/usr/bin/env bash
# The start command: installs the npm packages if missing, builds the app and serves it with the
# local stand-in platform, which prints the address and the demo accounts.
# Options go to the stand-in: npm start -- --port 9000
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install.sh
# The build says only what needs reading (warnings, errors), then one line of sizes and time.
started=$(date +%s%3N)
npm run -s build -- --logLevel warn
echo "== $(npx tsx scripts/buildSummary.ts dist $(($(date +%s%3N) - started)))"
echo "== starting the stand-in platform"
exec npx tsx sandbox/main.ts "$@"
