#!/usr/bin/env bash
# Runs the whole test suite several times in a row while every core is busy with another job, as on
# a shared CI machine: a test that passes only on an idle machine fails here.
#   bash tools/suite-under-load.sh [runs, default 20]
# One `node -e 'for(;;){}'` per core runs from the start to the end of the script. Each run's output
# is kept in a temporary folder; the script prints one line per run and exits 1 if any run failed.
set -uo pipefail
cd "$(dirname "$0")/.."
runs="${1:-20}"
logs="$(mktemp -d)"
busy=()
for _ in $(seq "$(nproc)"); do
  node -e 'for(;;){}' &
  busy+=("$!")
done
trap 'kill "${busy[@]}" 2>/dev/null' EXIT
echo "$(nproc) cores busy; $runs runs; logs in $logs"
failed=0
for run in $(seq "$runs"); do
  started=$SECONDS
  if npx jest > "$logs/run-$run.log" 2>&1; then outcome=passed; else outcome=FAILED; failed=$((failed + 1)); fi
  summary="$(grep -E '^Tests:' "$logs/run-$run.log" | tail -n 1)"
  warning="$(grep -c 'failed to exit gracefully' "$logs/run-$run.log")"
  echo "run $run: $outcome in $((SECONDS - started)) s; $summary; worker warnings: $warning"
  grep -E '^\s+● ' "$logs/run-$run.log" | sed 's/^/    /' | head -n 20
done
echo "$failed of $runs runs failed"
[ "$failed" -eq 0 ]
