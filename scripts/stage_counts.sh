# shellcheck shell=bash
# counts_in LOG NAME: "P F" from the last `NAME: P passed, F failed` line of LOG, or "0 1"
# when there is none (a stage that printed no count failed).
counts_in() {
  local line
  line=$(grep -E "^$2: [0-9]+ passed, [0-9]+ failed\$" "$1" 2>/dev/null | tail -n 1 || true)
  if [ -n "$line" ]; then
    sed -E "s/^$2: ([0-9]+) passed, ([0-9]+) failed\$/\\1 \\2/" <<<"$line"
  else
    echo "0 1"
  fi
}
