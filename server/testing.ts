// Helpers for the server's tests: a server on fresh data (a SQLite file, or a
// database of the run's PostgreSQL cluster), a client that sends what the app
// sends, and a check of every answer against openapi.yaml.
import { after, before } from 'node:test';

import { type RunningServer, type ServerOptions, startServer } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD, login, type Auth } from './testing/client';
import { TEST_DATABASE_URL, freshDatabase } from './testing/data';

export * from './testing/client';
export * from './testing/contract';
export * from './testing/data';
export * from './testing/signCalls';

/** 10:30 on a Friday in Taipei: morning sign-ins exist, afternoon ones not yet. */
export const FIXED_NOW = new Date('2025-08-01T10:30:00+08:00');
export const TODAY = '2025-08-01';
export const SECOND_EMAIL = 'manager2@example.org';
export const SECOND_PASSWORD = 'test-second-password';

export interface TestServer extends RunningServer {
  clock: { now: Date };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: FIXED_NOW };
  const database =
    TEST_DATABASE_URL && !options.dataFile && !options.databaseUrl
      ? await freshDatabase()
      : undefined;
  const server = await startServer({
    staticDir: null,
    now: () => clock.now,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    secondManagerPassword: SECOND_PASSWORD,
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
  }).catch(async (error) => {
    await database?.drop();
    throw error;
  });
  const close = server.close;
  return Object.assign(server, {
    clock,
    close: async () => {
      await close();
      await database?.drop();
    },
  });
}

/**
 * A server with demo data and the demo manager logged in, for the tests of the
 * suite that calls it: started before them, closed after them.
 */
export function serverWithAgent(
  onStarted: (started: { server: TestServer; auth: Auth }) => void,
  options: ServerOptions = {},
): void {
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer(options);
    onStarted({ server, auth: await login(server) });
  });
  after(() => server?.close());
}
