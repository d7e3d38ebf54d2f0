import { act } from '@testing-library/react-native';

// A stand-in for global fetch in tests: records each request and answers from a
// queue (the last answer repeats). Routes give chosen requests a queue of their
// own, and a held answer keeps a request waiting until the test gives it.

export interface SentRequest {
  url: string;
  method?: string;
  body?: unknown;
}

type Outcome = { status: number; text: string } | { fail: Error };

/** An answer the test gives when it chooses; the request waits until then. */
export interface HeldAnswer {
  /** Gives the answer inside act, so what it sets off has run when this resolves. */
  answer(status: number, body: unknown): Promise<void>;
  /** Fails the request inside act (a connection failure unless told). */
  fail(error?: Error): Promise<void>;
  /** Gives the answer without act, for several answers inside one act. */
  resolve(status: number, body: unknown): void;
  /** Fails the request without act. */
  reject(error?: Error): void;
}

/** A request waiting for its own answer (see `holdEach`). */
export interface HeldRequest extends SentRequest, HeldAnswer {
  /** The body read as JSON; undefined when there is none. */
  json: unknown;
}

export interface AnswerQueue {
  /** Queues an answer; a non-text body is written as JSON. */
  answer(status: number, body: unknown): AnswerQueue;
  /** Queues a connection failure. */
  fail(error?: Error): AnswerQueue;
  /** Makes the next request wait, ahead of the answers queued, until the test answers it. */
  hold(): HeldAnswer;
  /** From now on a request that finds nothing queued waits for its own answer, listed in `held`. */
  holdEach(): AnswerQueue;
}

export interface FakeFetch extends AnswerQueue {
  sent: SentRequest[];
  /** The headers of each request in `sent`, at the same index. */
  sentHeaders: Record<string, string>[];
  /** The requests `holdEach` keeps waiting, in the order sent. */
  held: HeldRequest[];
  answer(status: number, body: unknown): FakeFetch;
  fail(error?: Error): FakeFetch;
  holdEach(): FakeFetch;
  /** A queue of its own for the requests `matches` picks; of two routes for a request, the later wins. */
  on(matches: (request: SentRequest) => boolean): AnswerQueue;
  restore(): void;
}

const connectionFailure = () => new TypeError('Network request failed');

function answerOutcome(status: number, body: unknown): Outcome {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

interface Pending {
  promise: Promise<Outcome>;
  handle: HeldAnswer;
}

function pending(): Pending {
  let settle!: (outcome: Outcome) => void;
  const promise = new Promise<Outcome>((done) => (settle = done));
  const handle: HeldAnswer = {
    answer: (status, body) =>
      act(async () => {
        settle(answerOutcome(status, body));
      }),
    fail: (error = connectionFailure()) =>
      act(async () => {
        settle({ fail: error });
      }),
    resolve: (status, body) => settle(answerOutcome(status, body)),
    reject: (error = connectionFailure()) => settle({ fail: error }),
  };
  return { promise, handle };
}

type Entry = Outcome | { held: Promise<Outcome> };

class Queue implements AnswerQueue {
  private entries: Entry[] = [];
  holdingEach = false;

  answer(status: number, body: unknown): this {
    this.entries.push(answerOutcome(status, body));
    return this;
  }

  fail(error: Error = connectionFailure()): this {
    this.entries.push({ fail: error });
    return this;
  }

  hold(): HeldAnswer {
    const { promise, handle } = pending();
    this.entries.unshift({ held: promise });
    return handle;
  }

  holdEach(): this {
    this.holdingEach = true;
    return this;
  }

  take(): Entry | undefined {
    return this.entries.length > 1 ? this.entries.shift() : this.entries[0];
  }
}

// A held request ends like a real one when its caller gives up on it.
function abortable(held: Promise<Outcome>, signal: AbortSignal | null | undefined) {
  if (!signal) return held;
  return Promise.race([
    held,
    new Promise<Outcome>((done) => {
      const abort = () => {
        const error = new Error('The operation was aborted.');
        error.name = 'AbortError';
        done({ fail: error });
      };
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort);
    }),
  ]);
}

function readJson(body: unknown): unknown {
  return typeof body === 'string' ? JSON.parse(body) : undefined;
}

export function installFakeFetch(): FakeFetch {
  const realFetch = global.fetch;
  const main = new Queue();
  const routes: { matches: (request: SentRequest) => boolean; queue: Queue }[] = [];
  const fake: FakeFetch = {
    sent: [],
    sentHeaders: [],
    held: [],
    answer(status, body) {
      main.answer(status, body);
      return fake;
    },
    fail(error) {
      main.fail(error);
      return fake;
    },
    hold: () => main.hold(),
    holdEach() {
      main.holdEach();
      return fake;
    },
    on(matches) {
      const queue = new Queue();
      routes.push({ matches, queue });
      return queue;
    },
    restore() {
      global.fetch = realFetch;
    },
  };

  function queueFor(request: SentRequest): Queue {
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      if (routes[i].matches(request)) return routes[i].queue;
    }
    return main;
  }

  global.fetch = (async (url: unknown, init?: RequestInit) => {
    const request: SentRequest = { url: String(url), method: init?.method, body: init?.body };
    fake.sent.push(request);
    fake.sentHeaders.push({ ...(init?.headers as Record<string, string> | undefined) });
    const queue = queueFor(request);
    let next = queue.take();
    if (next === undefined && queue.holdingEach) {
      const { promise, handle } = pending();
      fake.held.push({ ...request, json: readJson(request.body), ...handle });
      next = { held: promise };
    }
    if (next === undefined) throw new Error(`no answer queued for ${request.url}`);
    const outcome = 'held' in next ? await abortable(next.held, init?.signal) : next;
    if ('fail' in outcome) throw outcome.fail;
    return { status: outcome.status, text: async () => outcome.text } as Response;
  }) as typeof fetch;
  return fake;
}
