#!/usr/bin/env bash
# The server suite on PostgreSQL: against TEST_DATABASE_URL when it is set,
# otherwise against a throw-away cluster started for this run.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec npm test
fi

cluster_dir=$(mktemp -d)
trap 'scripts/pg-test-cluster.sh stop "$cluster_dir"' EXIT
TEST_DATABASE_URL=$(scripts/pg-test-cluster.sh start "$cluster_dir")
export TEST_DATABASE_URL
npm test
