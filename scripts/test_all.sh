#!/usr/bin/env bash
# `npm test`: sets up a new machine, then runs every check and ends with one summary line.
#
# Stages: typecheck, lint, jest, native checks, browser journeys. All of them run even when
# one fails. The last line is `tests: N passed, M failed, K skipped` (jest tests + native
# checks + journeys + 1 each for typecheck and lint; K: what a stage did not run, such as the
# Swift tests on a machine without swiftc); the exit code is non-zero when M > 0.
set -uo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/setup_env.sh
source scripts/setup_env.sh
# shellcheck source=scripts/stage_counts.sh
source scripts/stage_counts.sh

passed=0
failed=0
skipped=0
report=()
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

stage() { printf '\n==== %s ====\n' "$1"; }
note() { report+=("$(printf '%-10s %s' "$1" "$2")"); }

stage "set-up"
if ! ensure_node_modules; then
  failed=$((failed + 1))
  note set-up "npm ci failed"
fi
# A missing Chromium fails the journeys themselves, with the same message.
ensure_chromium || true
# Likewise a missing Java fails the Kotlin checks.
ensure_java || true

stage "typecheck (tsc --noEmit, app and journeys)"
if npx tsc --noEmit && npx tsc --noEmit -p e2e; then
  passed=$((passed + 1)); note typecheck passed
else
  failed=$((failed + 1)); note typecheck FAILED
fi

stage "lint (eslint --max-warnings 0)"
if npx eslint . --max-warnings 0; then
  passed=$((passed + 1)); note lint passed
else
  failed=$((failed + 1)); note lint FAILED
fi

stage "jest"
# The test timeout is jest.config.js's, the same for every way of running jest.
npx jest --ci --json --outputFile="$tmp/jest.json"
jest_code=$?
if counts=$(node -e '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  console.log(
    r.numPassedTests,
    r.numFailedTests + r.numRuntimeErrorTestSuites,
    r.numPendingTests + r.numTodoTests,
  );
' "$tmp/jest.json" 2>/dev/null); then
  read -r jp jf js <<<"$counts"
  # A failing run with no failing test (a suite that did not load, a crash) still counts.
  if [ "$jest_code" -ne 0 ] && [ "$jf" -eq 0 ]; then jf=1; fi
else
  jp=0; jf=1; js=0
fi
passed=$((passed + jp)); failed=$((failed + jf)); skipped=$((skipped + js))
note jest "$jp passed, $jf failed, $js skipped"

stage "native checks (autolinking, Kotlin and Swift syntax, Kotlin tests)"
node scripts/native/check.mjs 2>&1 | tee "$tmp/native.log"
read -r np nf ns <<<"$(counts_in "$tmp/native.log" native)"
passed=$((passed + np)); failed=$((failed + nf)); skipped=$((skipped + ns))
note native "$np passed, $nf failed, $ns skipped"

stage "browser journeys (e2e)"
npx playwright test 2>&1 | tee "$tmp/e2e.log"
read -r ep ef es <<<"$(counts_in "$tmp/e2e.log" e2e)"
passed=$((passed + ep)); failed=$((failed + ef)); skipped=$((skipped + es))
note e2e "$ep passed, $ef failed, $es skipped"

stage "summary"
printf '%s\n' "${report[@]}"
echo "tests: $passed passed, $failed failed, $skipped skipped"
[ "$failed" -eq 0 ]
