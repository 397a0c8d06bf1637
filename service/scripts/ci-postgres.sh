#!/usr/bin/env bash
# Runs the service suite against PostgreSQL: installs Debian's postgresql when missing, starts a
# throwaway cluster listening on 127.0.0.1 only, creates a role and a database, runs `npm test`
# with DATABASE_URL set, and stops the cluster again. Arguments, when given, replace `npm test`
# (e.g. `bash scripts/ci-postgres.sh node --import tsx --test test/events.test.ts`).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
port="${ZENTAVO_PG_PORT:-55432}"
# one cluster per port, so that runs on one machine do not stop each other's
cluster="zentavo_ci_$port"
role=zentavo_ci
password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  echo "installing postgresql ..."
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
version="$(ls /usr/lib/postgresql | sort -V | tail -1)"
bin="/usr/lib/postgresql/$version/bin"

if [ "$(id -u)" = 0 ]; then
  # root: a Debian cluster owned by the postgres user
  if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$version $cluster"; then
    pg_createcluster "$version" "$cluster" --port="$port" >/dev/null
  fi
  conf="/etc/postgresql/$version/$cluster"
  sed -i '/^listen_addresses/d' "$conf/postgresql.conf"
  sed -i "s/^port = .*/port = $port/" "$conf/postgresql.conf"
  printf "listen_addresses = '127.0.0.1'\nfsync = off\n" > "$conf/conf.d/zentavo-ci.conf"
  stop() { pg_ctlcluster "$version" "$cluster" stop >/dev/null 2>&1 || true; }
  # the port can be held for a moment by another program's outgoing connection: a few tries
  restart_cmd="for i in 1 2 3 4 5 6 7 8 9 10; do pg_ctlcluster $version $cluster restart -m fast && exit 0; sleep 3; done; exit 1"
  stop
  for try in 1 2 3 4 5 6 7 8 9 10; do pg_ctlcluster "$version" "$cluster" start && break; [ "$try" = 10 ] && exit 1; sleep 3; done
  trap stop EXIT
  psql_admin() { su postgres -c "psql -v ON_ERROR_STOP=1 -q -p $port -d postgres" ; }
else
  # an ordinary user: a private cluster in a temporary folder
  pgdata="$(mktemp -d)"
  "$bin/initdb" -D "$pgdata" -A scram-sha-256 --pwfile=<(echo "$password") -U postgres >/dev/null
  "$bin/pg_ctl" -D "$pgdata" -o "-c listen_addresses=127.0.0.1 -c port=$port -c fsync=off -k $pgdata" -l "$pgdata/log" -w start >/dev/null
  stop() { "$bin/pg_ctl" -D "$pgdata" -m fast stop >/dev/null 2>&1 || true; rm -rf "$pgdata"; }
  # pg_ctl restart starts the server again with the options it was started with
  restart_cmd="for i in 1 2 3 4 5 6 7 8 9 10; do $bin/pg_ctl -D $pgdata -m fast -w restart && exit 0; sleep 3; done; exit 1"
  trap stop EXIT
  psql_admin() { PGPASSWORD="$password" "$bin/psql" -v ON_ERROR_STOP=1 -q -h 127.0.0.1 -p "$port" -U postgres -d postgres; }
fi

psql_admin <<SQL
DROP DATABASE IF EXISTS $role;
DO \$\$ BEGIN
  IF EXISTS (SELECT FROM pg_roles WHERE rolname = '$role') THEN ALTER ROLE $role LOGIN CREATEDB PASSWORD '$password';
  ELSE CREATE ROLE $role LOGIN CREATEDB PASSWORD '$password'; END IF;
END \$\$;
CREATE DATABASE $role OWNER $role;
SQL

echo "PostgreSQL $version on 127.0.0.1:$port; running the service suite"
cd "$here"
# each suite creates and drops its own database through this connection
export DATABASE_URL="postgres://$role:$password@127.0.0.1:$port/$role"
# The database-restart suite restarts the whole cluster, so it runs alone, after the others.
# ZENTAVO_PG_RESTART_TEST=1 also hands the restart command to a command given as arguments.
if [ "$#" -gt 0 ]; then
  if [ "${ZENTAVO_PG_RESTART_TEST:-}" = 1 ]; then export ZENTAVO_TEST_PG_RESTART="$restart_cmd"; fi
  "$@"
else
  npm test --silent
  ZENTAVO_TEST_PG_RESTART="$restart_cmd" node --import tsx --test test/db-restart.test.ts
fi
