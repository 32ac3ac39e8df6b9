#!/usr/bin/env bash
# `npm start`: sets up a new machine, builds the web export into dist/ and serves it on
# 127.0.0.1 (PORT, default 8081). The app runs there on the simulated device.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/setup_env.sh
source scripts/setup_env.sh

ensure_node_modules
node scripts/build_web.mjs dist
exec node scripts/serve.mjs dist --port "${PORT:-8081}"
