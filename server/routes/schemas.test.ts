import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ROUTE_SCHEMAS } from './schemas';
import { openapi, operations } from '../testing';

type Schema = {
  $ref?: string;
  type?: unknown;
  required?: string[];
  properties?: Record<string, Schema>;
  minLength?: number;
};

function resolve(schema: Schema): Schema {
  if (!schema.$ref) return schema;
  const found = schema.$ref
    .replace(/^#\//, '')
    .split('/')
    .reduce((node: any, part) => node[part], openapi);
  return resolve(found);
}

function parametersOf(template: string, method: string, place: string): Map<string, Schema> {
  const list = openapi.paths[template][method].parameters.map(resolve) as {
    name: string;
    in: string;
    schema: Schema;
  }[];
  return new Map(
    list
      .filter((item) => item.in === place)
      // Header names arrive in lower case; other names keep theirs.
      .map((item) => [place === 'header' ? item.name.toLowerCase() : item.name, item.schema]),
  );
}

/** The route's object schema agrees with the contract's members: names, required and types. */
function assertAgrees(
  where: string,
  route: Schema,
  contract: Map<string, Schema>,
  required: string[],
) {
  assert.deepEqual(
    Object.keys(route.properties ?? {}).sort(),
    [...contract.keys()].sort(),
    `${where}: members`,
  );
  assert.deepEqual([...(route.required ?? [])].sort(), [...required].sort(), `${where}: required`);
  for (const [name, member] of Object.entries(route.properties ?? {})) {
    const theirs = resolve(contract.get(name)!);
    // A route may take more than the contract promises (logout takes any member), never less.
    if (member.type !== undefined) assert.equal(member.type, theirs.type, `${where}.${name}: type`);
    if (theirs.minLength !== undefined) {
      assert.equal(member.minLength, theirs.minLength, `${where}.${name}: minLength`);
    }
  }
}

describe('the route schemas', () => {
  it('cover exactly the operations of openapi.yaml', () => {
    assert.deepEqual(
      Object.keys(ROUTE_SCHEMAS).sort(),
      operations.map((op) => `${op.method} ${op.template}`).sort(),
    );
  });

  for (const op of operations) {
    const key = `${op.method} ${op.template}` as keyof typeof ROUTE_SCHEMAS;
    const method = op.method.toLowerCase();
    it(`agree with openapi.yaml for ${key}`, () => {
      const route = ROUTE_SCHEMAS[key] as Record<string, Schema | undefined>;
      const contract = openapi.paths[op.template][method];

      const body = contract.requestBody?.content?.['application/json']?.schema;
      assert.equal(route.body !== undefined, body !== undefined, 'a body schema');
      if (body && route.body) {
        const theirs = resolve(body);
        assertAgrees(
          'body',
          route.body,
          new Map(Object.entries(theirs.properties ?? {})),
          theirs.required ?? [],
        );
      }

      for (const [part, place] of [
        ['params', 'path'],
        ['querystring', 'query'],
      ] as const) {
        const theirs = parametersOf(op.template, method, place);
        assert.equal(route[part] !== undefined, theirs.size > 0, `a ${part} schema`);
        if (route[part]) {
          const required = place === 'path' ? [...theirs.keys()] : [];
          assertAgrees(part, route[part], theirs, required);
        }
      }

      const headers = parametersOf(op.template, method, 'header');
      for (const [name, member] of Object.entries(route.headers?.properties ?? {})) {
        assert.ok(headers.has(name), `header ${name} is in the contract`);
        assert.equal(member.type, resolve(headers.get(name)!).type, `header ${name}: type`);
      }
    });
  }
});
