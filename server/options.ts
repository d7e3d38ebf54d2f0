// What a server can be started with; settings.ts reads most of them from the environment.
import type { Feature } from './features';
import type { RequestRecord } from './plugins/requestRecord';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The SQLite file; a fresh temporary one (removed by close()) when not given. */
  dataFile?: string;
  /** PostgreSQL instead of the SQLite file: postgres://user:password@host:port/database. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most. */
  databaseConnections?: number;
  /** Another process drew the demo in the database: read it, draw nothing. */
  demoDrawn?: boolean;
  acceptedVersionCodes?: readonly string[];
  minVersion?: string;
  pageSize?: number;
  timeZone?: string;
  demoEmail?: string;
  demoPassword?: string;
  secondManagerEmail?: string;
  secondManagerPassword?: string;
  /** The exported web app; null serves none. */
  staticDir?: string | null;
  seedDemo?: boolean;
  /** Participants of the demo's large activity. */
  crowdSize?: number;
  now?: () => Date;
  onRequest?: (record: RequestRecord) => void;
  loginMaxFailures?: number;
  loginWindowMinutes?: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy?: readonly string[];
  /** Idempotency-Keys an account may have kept at once (each for 24 h). */
  keysPerDay?: number;
  /** Live login tokens per account; a login past it ends the least recently used. */
  tokensPerAccount?: number;
  /** Megabytes of JSON the kept activity details may hold together. */
  detailsMegabytes?: number;
  /** A login ends this long after its token was last used. */
  sessionHours?: number;
  /** Shows the demo barcode pages to every client, not only to this machine. */
  demoPage?: boolean;
  /** Origins (exact) whose pages may call the API. */
  corsOrigins?: readonly string[];
  /** Other origins the web app may connect to (its API server when that is elsewhere). */
  connectSources?: readonly string[];
  /** A request body not received within this time after its headers is answered 408. */
  bodyTimeoutMs?: number;
  /** Headers not finished within this time are answered 408 (10 s). */
  headersTimeoutMs?: number;
  /** Keeps every sign record when the demo is drawn again. */
  keepSigns?: boolean;
  /** The extensions announced and served (all when not given). */
  features?: readonly Feature[];
  /** Lets a sign-out go first on a date that asks for sign-in too. */
  signOutWithoutSignIn?: boolean;
  /** How long after a sign its account may undo it. */
  undoMinutes?: number;
  /** Refuses signs outside their sign date's time window. */
  signWindows?: boolean;
}
