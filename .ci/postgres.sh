# Starts Debian's PostgreSQL (first cluster, or a new one) and exports VELTOR_TEST_DATABASE_URL
# for a test database owned by a password login. Stops the run with a message when it cannot.
start_postgres() {
  local version cluster port
  version=$(ls /usr/lib/postgresql 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$version" ]; then
    echo "PostgreSQL is not installed (no /usr/lib/postgresql/<version>)" >&2
    exit 1
  fi
  cluster=$(pg_lsclusters --no-header 2>/dev/null | awk -v v="$version" '$1 == v { print $2; exit }')
  if [ -z "$cluster" ]; then
    cluster=main
    pg_createcluster "$version" "$cluster" >/dev/null
  fi
  pg_ctlcluster "$version" "$cluster" start 2>/dev/null || true
  port=$(pg_lsclusters --no-header | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c { print $3 }')
  for _ in $(seq 1 30); do
    pg_isready -q -h 127.0.0.1 -p "$port" && break
    sleep 1
  done
  if ! pg_isready -q -h 127.0.0.1 -p "$port"; then
    echo "PostgreSQL $version/$cluster did not start on port $port:" >&2
    tail -n 20 "/var/log/postgresql/postgresql-$version-$cluster.log" >&2 || true
    exit 1
  fi
  su postgres -c "psql -q -p $port -v ON_ERROR_STOP=1" <<SQL
SELECT 'CREATE ROLE veltor_ci LOGIN CREATEDB PASSWORD ''veltor_ci'''
  WHERE NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'veltor_ci') \gexec
SELECT 'CREATE DATABASE veltor_ci OWNER veltor_ci'
  WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = 'veltor_ci') \gexec
SQL
  export VELTOR_TEST_DATABASE_URL="postgres://veltor_ci:veltor_ci@127.0.0.1:$port/veltor_ci"
  echo "PostgreSQL $version on port $port for the tests"
}
