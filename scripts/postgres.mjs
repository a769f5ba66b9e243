// A throw-away PostgreSQL cluster for the tests and the benchmark: Debian's postgresql package
// (installed with apt when running as root and missing), initdb into a temporary folder as the
// postgres user, listening on a free loopback port only, stopped when this process ends.
// Node standard library only: it runs before anything else is known to be installed.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, which } from './lib.mjs';

const isRoot = process.getuid?.() === 0;

/** The folder of initdb and pg_ctl: Debian keeps them under /usr/lib/postgresql/<version>/bin. */
function findBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(base, versions[0], 'bin');
  }
  const initdb = which('initdb');
  return initdb && which('pg_ctl') ? join(initdb, '..') : undefined;
}

function ensureBin() {
  let bin = findBin();
  if (bin || !isRoot || !which('apt-get')) return bin;
  console.log('Installing PostgreSQL from the Debian packages (apt-get install postgresql)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { stdio: 'inherit', env };
  if (spawnSync('apt-get', ['update'], opts).status !== 0) return undefined;
  const args = ['install', '-y', '--no-install-recommends', 'postgresql'];
  if (spawnSync('apt-get', args, opts).status !== 0) return undefined;
  return findBin();
}

/**
 * Starts a cluster and answers { url, stop } (url: the postgres database of user postgres, who
 * needs no password on loopback), or { error } naming why none could be started.
 */
export async function startPostgres() {
  const bin = ensureBin();
  if (!bin) return { error: 'PostgreSQL is not installed (Debian: apt-get install postgresql)' };
  // As root, the server runs as the postgres user, which must own its folders.
  const asUser = isRoot ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    return { error: 'the postgres user is missing (reinstall the postgresql package)' };
  }
  const dir = mkdtempSync(join(tmpdir(), 'mirovana-pg-'));
  if (isRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout);
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout);
    chownSync(dir, uid, gid);
  }
  const run = (tool, args) => {
    const [cmd, ...rest] = [...asUser, join(bin, tool), ...args];
    return spawnSync(cmd, rest, { encoding: 'utf8', cwd: dir });
  };
  const data = join(dir, 'db');
  const fail = (what, r) => {
    rmSync(dir, { recursive: true, force: true });
    return { error: `${what} failed: ${(r.stderr || r.stdout || r.error?.message || '').trim()}` };
  };
  const init = run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  if (init.status !== 0) return fail('initdb', init);

  const port = await freePort();
  // Durability is not wanted from a cluster that is thrown away after the run.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  const start = run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-t',
    '60',
    '-o',
    options,
    'start',
  ]);
  if (start.status !== 0) return fail('pg_ctl start', start);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  // Also when the caller exits on a failed step or is interrupted.
  process.once('exit', stop);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(sig, () => {
      stop();
      process.exit(128 + (sig === 'SIGINT' ? 2 : sig === 'SIGTERM' ? 15 : 1));
    });
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
