#!/usr/bin/env bash
# Starts the machine's PostgreSQL and makes a test role and database; prints the address to use.
# Used by CI and by anyone who wants the service tests to run against PostgreSQL too.
set -euo pipefail
role=${PGTEST_ROLE:-lanhejia}
password=${PGTEST_PASSWORD:-lanhejia}
database=${PGTEST_DB:-lanhejia_test}

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  echo "postgres-local: PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi
version=$(ls /etc/postgresql | sort -n | tail -n 1)
pg_ctlcluster "$version" main start >/dev/null 2>&1 || pg_ctlcluster "$version" main status >/dev/null
for _ in $(seq 1 30); do
  su postgres -c "pg_isready -q -h 127.0.0.1 -p 5432" && break
  sleep 1
done
su postgres -c "psql -v ON_ERROR_STOP=1 -q" <<SQL >/dev/null
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$role') THEN
    CREATE ROLE $role LOGIN CREATEDB PASSWORD '$password';
  END IF;
END \$\$;
SQL
if ! su postgres -c "psql -tAc \"SELECT 1 FROM pg_database WHERE datname = '$database'\"" | grep -q 1; then
  su postgres -c "createdb -O $role $database"
fi
echo "postgres://$role:$password@127.0.0.1:5432/$database"
