#!/usr/bin/env bash
# Runs each argument as a shell command, all at the same time, and fails if any of them failed (after
# all have ended, so that every failure is shown).
#
#   scripts/run-together.sh 'npm run typecheck' 'npm run lint'
set -uo pipefail

pids=()
for command in "$@"; do
  sh -c "$command" &
  pids+=("$!")
done
trap 'kill "${pids[@]}" 2>/dev/null' INT TERM

status=0
for i in "${!pids[@]}"; do
  if ! wait "${pids[$i]}"; then
    echo "failed: ${*:$((i + 1)):1}" >&2
    status=1
  fi
done
exit "$status"
