// Runs a command with a throwaway PostgreSQL cluster, named to it in
// ACTIVITY_SERVER_TEST_DATABASE_URL: the server's tests then run on it.
import { spawn } from 'node:child_process';

import { startCluster } from '../server/store/pg/cluster';

async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: with-postgres.ts COMMAND [ARGUMENT …]');
  const cluster = await startCluster();
  let code = 1;
  try {
    code = await new Promise<number>((resolve) => {
      const child = spawn(command, args, {
        stdio: 'inherit',
        env: { ...process.env, ACTIVITY_SERVER_TEST_DATABASE_URL: cluster.url },
      });
      child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
    });
  } finally {
    await cluster.stop();
  }
  process.exit(code);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
