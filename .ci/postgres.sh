#!/usr/bin/env bash
# Starts Debian's PostgreSQL cluster for the store service's suite, with a role and a database of
# its own, and prints the export lines for it on stdout (everything else goes to stderr), so that
# a caller can `eval "$(bash .ci/postgres.sh)"`. The role's password is made on the first run and
# kept in a file only root can read, so runs side by side agree on it.
set -euo pipefail
exec 3>&1 1>&2

# Anything here that may start the server (the package's install script does) runs with the
# caller's pipe closed and its output in a log, so the server keeps neither open.
detached() {
  local log
  log=$(mktemp)
  if ! "$@" </dev/null >"$log" 2>&1 3>&-; then
    tail -n 40 "$log" >&2
    rm -f "$log"
    return 1
  fi
  rm -f "$log"
}

if ! compgen -G '/usr/lib/postgresql/*/bin/postgres' >/dev/null; then
  detached apt-get update
  detached env DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
fi

version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { found = 1 } END { exit !found }'; then
  detached pg_createcluster "$version" main
fi
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online" { ok = 1 } END { exit !ok }'; then
  # The server outlives this script: held open by it, the `$(...)` of the caller would never end.
  detached pg_ctlcluster --skip-systemctl-redirect "$version" main start \
    || { tail -n 20 "/var/log/postgresql/postgresql-$version-main.log" >&2 || true; exit 1; }
fi
port=$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')

role=dovrin_test
database=dovrin_test
secret=/var/lib/postgresql/dovrin-test.password
if [ ! -s "$secret" ]; then
  (umask 077 && head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' > "$secret")
fi
password=$(cat "$secret")

runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -q -v role="$role" -v pw="$password" -v db="$database" <<'SQL'
SELECT format('CREATE ROLE %I LOGIN', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = :'role') \gexec
ALTER ROLE :"role" WITH LOGIN PASSWORD :'pw';
SELECT format('CREATE DATABASE %I OWNER %I', :'db', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = :'db') \gexec
SQL

echo "export DATABASE_URL_TEST=postgres://$role:$password@127.0.0.1:$port/$database" >&3
