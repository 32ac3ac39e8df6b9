# Shared set-up for `npm start` and `npm test` (sourced, not run).
# Installs what a new machine lacks; prints what to do when it cannot.

# npm packages: `npm ci` when node_modules is missing or older than package-lock.json.
ensure_node_modules() {
  local marker=node_modules/.package-lock.json
  if [ ! -d node_modules ] || [ ! -f "$marker" ] || [ package-lock.json -nt "$marker" ]; then
    echo "Installing npm packages (npm ci) ..."
    npm ci --no-audit --no-fund
  fi
}

# Prints the Chromium to drive: CHROMIUM_PATH, else chromium / chromium-browser on PATH.
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && { echo "$CHROMIUM_PATH"; return 0; }
    return 1
  fi
  command -v chromium || command -v chromium-browser
}

# Debian's Chromium for the browser journeys; installed with apt-get when we may.
ensure_chromium() {
  if find_chromium >/dev/null; then
    return 0
  fi
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
    return 1
  fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing Chromium (Debian package chromium) ..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update && apt-get install -y chromium
    find_chromium >/dev/null && return 0
  fi
  echo "Chromium is missing: install the Debian package 'chromium' (sudo apt-get install chromium)," >&2
  echo "or set CHROMIUM_PATH to a Chromium executable." >&2
  return 1
}

# Java for the Kotlin compiler of the native checks; Debian's JRE installed with apt-get when we may.
ensure_java() {
  if command -v java >/dev/null && java -version >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing Java (Debian package default-jre-headless) ..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update && apt-get install -y default-jre-headless
    command -v java >/dev/null && return 0
  fi
  echo "Java is missing: install the Debian package 'default-jre-headless'" >&2
  echo "(sudo apt-get install default-jre-headless)." >&2
  return 1
}
