// A stand-in for global fetch in service tests: records each request and answers
// from a queue (the last answer repeats).

export interface SentRequest {
  url: string;
  method?: string;
  body?: unknown;
}

type Answer = { status: number; text: string } | { fail: Error };

export interface FakeFetch {
  sent: SentRequest[];
  /** Queues an answer; a non-text body is written as JSON. */
  answer(status: number, body: unknown): FakeFetch;
  /** Queues a connection failure. */
  fail(error?: Error): FakeFetch;
  restore(): void;
}

export function installFakeFetch(): FakeFetch {
  const realFetch = global.fetch;
  const queue: Answer[] = [];
  const fake: FakeFetch = {
    sent: [],
    answer(status, body) {
      queue.push({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
      return fake;
    },
    fail(error = new TypeError('Network request failed')) {
      queue.push({ fail: error });
      return fake;
    },
    restore() {
      global.fetch = realFetch;
    },
  };
  global.fetch = (async (url: unknown, init?: RequestInit) => {
    fake.sent.push({ url: String(url), method: init?.method, body: init?.body });
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (!next) throw new Error('no answer queued');
    if ('fail' in next) throw next.fail;
    return { status: next.status, text: async () => next.text } as Response;
  }) as typeof fetch;
  return fake;
}
