// `npm run test:db`: applies the Supabase migrations to a throwaway PostgreSQL 15 and runs the
// pgTAP tests of their row access. `--extra <file.sql>` applies one more migration after them, to
// see the tests catch a change to the access rules.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pgBin = '/usr/lib/postgresql/15/bin';
const psql = path.join(pgBin, 'psql');
const migrationsDir = path.join(root, 'supabase/migrations');
const testsDir = path.join(root, 'supabase/tests');
// The socket gets a folder of its own and TCP is off, so no other server can hold this port.
const port = '5432';
const database = 'kelm_test';
// The superuser is called postgres as on Supabase; UTF8 for the Russian texts; the data is thrown away.
const clusterSettings = ['-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'];

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && existsSync(path.join(dir, name)));
}

function missingPackages() {
  const missing = [];
  if (!existsSync(path.join(pgBin, 'initdb'))) missing.push('postgresql');
  if (!existsSync('/usr/share/postgresql/15/extension/pgtap.control')) {
    missing.push('postgresql-15-pgtap');
  }
  if (!onPath('pg_prove')) missing.push('libtap-parser-sourcehandler-pgtap-perl');
  return missing;
}

/** The file after `--extra`: absent when not asked for, null when it names no file. */
function extraMigration(argv) {
  const at = argv.indexOf('--extra');
  if (at === -1) return undefined;
  const file = argv[at + 1];
  return file && existsSync(file) ? path.resolve(file) : null;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const why = result.error?.message ?? `exited with ${result.status ?? result.signal}`;
    throw new Error(
      `${command} ${args.join(' ')} ${why}\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
}

function sqlFiles(dir, suffix) {
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => path.join(dir, name));
}

function main() {
  const missing = missingPackages();
  if (missing.length > 0) {
    console.error(
      `test:db needs the Debian packages ${missing.join(', ')}.\n` +
        `Install them with: sudo apt-get install -y ${missing.join(' ')}`,
    );
    return 1;
  }
  const extra = extraMigration(process.argv.slice(2));
  if (extra === null) {
    console.error('--extra needs the path of an SQL file');
    return 1;
  }

  // PostgreSQL refuses to run as root: then the cluster belongs to the postgres system user.
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'kelm-db-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  const server = (tool, args) => {
    const command = path.join(pgBin, tool);
    if (asRoot) run('runuser', ['-u', 'postgres', '--', command, ...args], { cwd: dir });
    else run(command, args, { cwd: dir });
  };
  let started = false;
  try {
    if (asRoot) {
      const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
      const uid = id('-u');
      if (!uid) throw new Error('no postgres system user; Debian\'s "postgresql" package adds it');
      chownSync(dir, uid, id('-g'));
    }
    server('initdb', ['-D', data, ...clusterSettings]);
    // pg_ctl hands -o to a shell, hence the quoting.
    const options = `-k '${dir}' -p ${port} -c listen_addresses='' -c fsync=off`;
    try {
      server('pg_ctl', ['-D', data, '-l', log, '-w', '-o', options, 'start']);
    } finally {
      started = existsSync(path.join(data, 'postmaster.pid'));
    }

    const connection = ['-h', dir, '-p', port, '-U', 'postgres'];
    const sql = (args) => run(psql, ['-X', '-q', '-v', 'ON_ERROR_STOP=1', ...connection, ...args]);
    sql(['-d', 'postgres', '-c', `create database ${database}`]);
    sql(['-d', database, '-c', 'create extension pgtap']);
    const migrations = [
      path.join(root, 'supabase/testing/supabase_stub.sql'),
      ...sqlFiles(migrationsDir, '.sql'),
      ...(extra ? [extra] : []),
    ];
    for (const file of migrations) {
      // One transaction per file, as the Supabase CLI applies a migration.
      sql(['-d', database, '--single-transaction', '-f', file]);
      console.log(`applied ${path.relative(root, file)}`);
    }

    const prove = spawnSync(
      'pg_prove',
      ['--psql-bin', psql, ...connection, '-d', database, '--failures', '--nocolor'].concat(
        sqlFiles(testsDir, '.test.sql').map((file) => path.relative(root, file)),
      ),
      { cwd: root, stdio: 'inherit' },
    );
    return prove.status ?? 1;
  } catch (error) {
    console.error(error.message);
    if (existsSync(log)) console.error(`server log:\n${readFileSync(log, 'utf8')}`);
    return 1;
  } finally {
    if (started) {
      try {
        server('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch (error) {
        console.error(error.message);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

// Without a listener a signal would end this process mid-step and leave the server running. With
// one, the step in progress finishes (Ctrl-C stops it, which fails it) and the cluster is removed.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
process.exitCode = main();
