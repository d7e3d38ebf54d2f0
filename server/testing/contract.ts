// Every answer the tests get, checked against openapi.yaml.
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';

/**
 * Reads openapi.yaml once, on import, and validates answers against it. A check matches method and
 * path to an operation, picks its response for the status, and validates the body with the schema
 * that a JSON pointer reaches. The whole document is registered under one id, so references inside
 * it resolve.
 */
export const openapi = parse(readFileSync(join(__dirname, '..', 'openapi.yaml'), 'utf8'));
const DOC_ID = 'openapi.json';
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addSchema(openapi, DOC_ID);

/**
 * Escapes ~ before /, else the ~ of a new ~1 would be escaped again: /users/login becomes
 * ~1users~1login.
 */
const pointer = (...parts: string[]) =>
  parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

interface Operation {
  template: string;
  pattern: RegExp;
  method: string;
}

export const operations: Operation[] = Object.entries(
  openapi.paths as Record<string, Record<string, unknown>>,
).flatMap(([template, item]) =>
  Object.keys(item).map((method) => ({
    template,
    method: method.toUpperCase(),
    pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
  })),
);

export function findOperation(method: string, path: string): Operation | undefined {
  // Drops the query and folds repeated slashes: /users/login?x=1 becomes //users/login, then
  // /users/login.
  const clean = `/${path.split('?')[0]}`.replace(/\/{2,}/g, '/');
  return operations.find((op) => op.method === method && op.pattern.test(clean));
}

/** Throws unless the answer is one that the document allows for this operation and status. */
export function assertMatchesContract(
  method: string,
  path: string,
  status: number,
  body: unknown,
): void {
  const op = findOperation(method, path);
  assert.ok(op, `${method} ${path} is not in openapi.yaml`);
  const responses = openapi.paths[op.template][op.method.toLowerCase()].responses;
  const response = responses[String(status)];
  assert.ok(response, `openapi.yaml has no ${status} answer for ${method} ${op.template}`);
  // For a response given by $ref, the pointer continues from the referenced response, since the
  // schema sits there and not under the path.
  const where = response.$ref
    ? `${response.$ref}/${pointer('content', 'application/json', 'schema')}`
    : `#/${pointer('paths', op.template, op.method.toLowerCase(), 'responses', String(status), 'content', 'application/json', 'schema')}`;
  const validate = ajv.getSchema(`${DOC_ID}${where}`) ?? ajv.compile({ $ref: `${DOC_ID}${where}` });
  assert.ok(
    validate(body),
    `answer of ${method} ${path} (${status}) does not match openapi.yaml: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 500)}`,
  );
}
