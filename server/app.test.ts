/*
 * Checks which address the server takes as the client's when `X-Forwarded-For` is sent through
 * trusted and untrusted senders. Each case sends a request from a chosen loopback address and
 * looks at two effects: the address in the request record, and whether the demo page is shown.
 * Cases with the same trust list share a server, and all servers are closed at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { RequestRecord } from './app';
import { type TestServer, rawRequest, startTestServer } from './testing';

// Requests come from loopback addresses of this machine (Linux answers on all of
// 127.0.0.0/8); the demo pages show to this machine only, so they follow the address too.
const proxyCases: [
  name: string,
  trustProxy: string[],
  from: string,
  forwardedFor: string | undefined,
  client: string,
][] = [
  ['no proxy trusted: the header is ignored', [], '127.0.0.2', '203.0.113.5', '127.0.0.2'],
  [
    'a trusted proxy: the header names the client',
    ['127.0.0.2'],
    '127.0.0.2',
    '203.0.113.5',
    '203.0.113.5',
  ],
  [
    'an untrusted sender: the header is ignored',
    ['127.0.0.2'],
    '127.0.0.3',
    '203.0.113.5',
    '127.0.0.3',
  ],
  [
    'a trusted proxy without the header: the proxy',
    ['127.0.0.2'],
    '127.0.0.2',
    undefined,
    '127.0.0.2',
  ],
  [
    'several hops: the nearest untrusted one, not what the client wrote first',
    ['127.0.0.2', '10.0.0.0/8'],
    '127.0.0.2',
    '198.51.100.9, 203.0.113.5, 10.1.2.3',
    '203.0.113.5',
  ],
  [
    'several hops, all trusted: the first one written',
    ['127.0.0.2', '10.0.0.0/8'],
    '127.0.0.2',
    '10.9.9.9, 10.1.2.3',
    '10.9.9.9',
  ],
  ['a trusted range', ['127.0.0.0/24'], '127.0.0.7', '203.0.113.5', '203.0.113.5'],
  ['a forwarded client on this machine', ['127.0.0.2'], '127.0.0.2', '127.0.0.9', '127.0.0.9'],
];

describe('the client address behind a proxy', () => {
  const servers = new Map<string, { server: TestServer; records: RequestRecord[] }>();
  after(async () => {
    for (const { server } of servers.values()) await server.close();
  });
  const serverTrusting = async (trustProxy: string[]) => {
    const key = trustProxy.join(',');
    if (!servers.has(key)) {
      // The callback keeps adding to this array for as long as the server runs, across all cases
      // that share it.
      const records: RequestRecord[] = [];
      const server = await startTestServer({ trustProxy, onRequest: (r) => records.push(r) });
      servers.set(key, { server, records });
    }
    return servers.get(key)!;
  };

  for (const [name, trustProxy, from, forwardedFor, client] of proxyCases) {
    it(name, async () => {
      const { server, records } = await serverTrusting(trustProxy);
      // `localAddress` sets the address the connection comes from, which is what the trust list is
      // compared with first.
      const answer = await rawRequest(server, 'GET', '/demo/barcodes', {
        localAddress: from,
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
      // Earlier cases may have left records on a shared server; the last one belongs to this
      // request because the cases run one after another.
      assert.equal(records.at(-1)?.ip, client);
      // Without a web build a page that is not there answers 503: no barcodes either way.
      assert.equal(answer.status === 200, client.startsWith('127.'), `status ${answer.status}`);
    });
  }
});
