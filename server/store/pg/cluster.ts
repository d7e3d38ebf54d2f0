// A throwaway PostgreSQL cluster for the tests and the benches: initdb in a
// temporary folder, on a free port of 127.0.0.1, removed by stop(). PostgreSQL
// refuses to run as root, so as root the cluster runs as `nobody`.
import { execFile as execFileCallback, execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { postgresBinDir } from '../../../scripts/ensure-deps.mjs';

const execFile = promisify(execFileCallback);

export interface Cluster {
  /** postgres://… of its `postgres` database. */
  url: string;
  port: number;
  /** A new empty database, with its address. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Writes reach the disk before a commit returns, as in production; off for the
   * tests, whose data is thrown away anyway.
   */
  durable?: boolean;
  maxConnections?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function unprivileged(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }));
  return { uid: id('-u'), gid: id('-g') };
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: `npm test` installs it, or run apt-get install postgresql (or set POSTGRES_BIN)',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'activity-pg-'));
  const data = join(dir, 'data');
  const user = unprivileged();
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (name: string, args: string[]) =>
    execFile(join(bin, name), args, { ...user, cwd: dir, env: { ...process.env, LC_ALL: 'C' } });
  try {
    await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${options.maxConnections ?? 200}`,
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
    ];
    await run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      settings.join(' '),
      'start',
    ]);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    const psql = (command: string) =>
      run('psql', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-qc', command]);
    return {
      url,
      port,
      async createDatabase(name) {
        await psql(`CREATE DATABASE "${name}"`);
        return `postgres://postgres@127.0.0.1:${port}/${name}`;
      },
      async dropDatabase(name) {
        await psql(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      },
      async stop() {
        await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    let log = '';
    try {
      log = readFileSync(join(dir, 'log'), 'utf8');
    } catch {
      // no log yet: initdb failed
    }
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
}
