# shellcheck shell=bash
# counts_in LOG NAME: "P F K" from the last `NAME: P passed, F failed[, K skipped]` line of LOG
# (K is 0 when the line names none), or "0 1 0" when there is none (a stage that printed no
# count failed).
counts_in() {
  local line
  line=$(grep -E "^$2: [0-9]+ passed, [0-9]+ failed(, [0-9]+ skipped)?\$" "$1" 2>/dev/null |
    tail -n 1 || true)
  if [ -z "$line" ]; then
    echo "0 1 0"
    return
  fi
  sed -E "s/^$2: ([0-9]+) passed, ([0-9]+) failed(, ([0-9]+) skipped)?\$/\\1 \\2 \\4/" <<<"$line" |
    awk '{ print $1, $2, ($3 == "" ? 0 : $3) }'
}
