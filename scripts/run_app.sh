#!/usr/bin/env bash
# `npm start`: sets up a new machine, builds the web export into dist/ and serves it on
# 127.0.0.1 (PORT, default 8081). The app runs there on the simulated device; the server's
# closing lines say how to open it on another world (docs/simulated-device.md).
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/setup_env.sh
source scripts/setup_env.sh

port="${PORT:-8081}"
base="http://127.0.0.1:$port"
# Unless set, the policy pages are the copies served beside the app (public/legal/).
export QUELT_NO_LOGS_POLICY_URL="${QUELT_NO_LOGS_POLICY_URL:-$base/legal/no-logs-policy.html}"
export QUELT_TERMS_OF_SERVICE_URL="${QUELT_TERMS_OF_SERVICE_URL:-$base/legal/terms-of-service.html}"
export QUELT_PRIVACY_POLICY_URL="${QUELT_PRIVACY_POLICY_URL:-$base/legal/privacy-policy.html}"

ensure_node_modules
node scripts/build_web.mjs dist
exec node scripts/serve.mjs dist --port "$port"
