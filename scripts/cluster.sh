#!/usr/bin/env bash
# The app as a deployment runs it, on this machine: a throwaway PostgreSQL (scripts/with-postgres.sh),
# CLUSTER_PROCESSES server processes (default 3) and HAProxy in front of them on PORT (default 8080).
#   npm run cluster            # then open http://localhost:8080/; Ctrl-C stops and removes it all
# Installs HAProxy and the PostgreSQL server with apt-get when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v haproxy >/dev/null 2>&1 || missing+=(haproxy)
if [ -z "${PG_BIN:-}" ] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 &&
  ! command -v initdb >/dev/null 2>&1; then
  missing+=(postgresql)
fi
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  echo "Installing ${missing[*]}" >&2
  "${sudo[@]}" apt-get update
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
fi

node scripts/ensure-install.mjs
npm run build -w client
npm run build -w server
bash scripts/with-postgres.sh node --import tsx server/scripts/cluster.ts
