/*
 * Holds openapi.yaml against the server and against JSON Schema, and then tests the contract check
 * itself. Two helpers collect a pointer to each schema in the document and compile them in Ajv's
 * strict mode, so that a mistyped keyword shows up as an error. The tests go from the document's
 * operations, headers and security to a real sign-in, and end with samples that the contract check
 * must refuse for exactly the expected reasons. The server is shared by the suite, and the parsed
 * document is shared too, so a test that alters it works on a clone.
 */
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'yaml';

import { findDemoAttendee } from './demo/lookups';
import { FEATURES, type Feature } from './features';
import {
  type TestServer,
  assertMatchesContract,
  call,
  login,
  openapi,
  operations,
  startTestServer,
} from './testing';

/**
 * Builds a JSON Pointer fragment. The tilde is escaped before the slash, or the tilde of a fresh
 * ~1 would be escaped again. The path /activities/manage becomes ~1activities~1manage.
 */
const pointer = (parts: string[]) =>
  `#/${parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')}`;

/** Where the document holds a schema: its named schemas and every `schema` member elsewhere. */
function schemaPointers(doc: any): string[] {
  // Named schemas are listed by name, because they do not sit under a member called schema and the
  // walk would miss them.
  const found = Object.keys(doc.components?.schemas ?? {}).map((name) =>
    pointer(['components', 'schemas', name]),
  );
  // Arrays are walked like objects, so an index becomes a part of the path, as in
  // parameters/5/schema.
  const walk = (node: unknown, path: string[]) => {
    if (node === null || typeof node !== 'object') return;
    for (const [key, value] of Object.entries(node)) {
      // The walk does not go into a schema it has found: compiling that schema covers what is
      // nested in it.
      if (key === 'schema' && typeof value === 'object') found.push(pointer([...path, key]));
      else walk(value, [...path, key]);
    }
  };
  walk(doc.paths, ['paths']);
  // The named schemas are blanked here since they are already in the list; walking them could also
  // take a property that happens to be called schema for a schema of its own.
  walk({ ...doc.components, schemas: undefined }, ['components']);
  return found;
}

/** Compiles every schema of the document in Ajv's strict mode; gives the failures. */
function strictSchemaErrors(doc: unknown): string[] {
  // Strict mode is what turns an unknown keyword into an error. Lists of types are allowed, which
  // strict mode would otherwise refuse.
  const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, logger: false });
  addFormats(ajv);
  // The document's own members, and OpenAPI's schema annotations, are no JSON Schema keywords.
  ajv.addVocabulary([
    'openapi',
    'info',
    'jsonSchemaDialect',
    'servers',
    'paths',
    'webhooks',
    'components',
    'security',
    'tags',
    'externalDocs',
    'discriminator',
    'xml',
    'example',
  ]);
  // The whole document is registered under one name, so that references from one schema to another
  // resolve as they do in the file.
  ajv.addSchema(doc as object, 'contract');
  const errors: string[] = [];
  for (const where of schemaPointers(doc)) {
    // Failures are gathered instead of thrown, so one run names every schema that does not
    // compile.
    try {
      ajv.compile({ $ref: `contract${where}` });
    } catch (error) {
      errors.push(`${where}: ${(error as Error).message}`);
    }
  }
  return errors;
}

describe('openapi.yaml', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('is OpenAPI 3.1 with the seven operations the app calls, and the others each of a feature', () => {
    assert.match(openapi.openapi, /^3\.1\./);
    // An operation without x-feature belongs to the basic set the app calls.
    const featureOf = (op: { template: string; method: string }) =>
      openapi.paths[op.template][op.method.toLowerCase()]['x-feature'] as string | undefined;
    const found = operations
      .filter((op) => featureOf(op) === undefined)
      .map((op) => `${op.method} ${op.template}`)
      .sort();
    for (const op of operations) {
      const feature = featureOf(op);
      // A misspelt or unknown feature name fails here instead of quietly taking its operation out
      // of the list below.
      if (feature !== undefined) assert.ok(FEATURES.includes(feature as Feature), feature);
    }
    assert.deepEqual(found, [
      'GET /activities/manage',
      'GET /activities/{id}',
      'POST /app/versionCheck',
      'POST /users/login',
      'POST /users/logout',
      'PUT /activities/{id}/signin',
      'PUT /activities/{id}/signout',
    ]);
  });

  it('describes only routes that the server has', () => {
    for (const op of operations) {
      // The contract writes a path parameter as {id} and the server's router as :id.
      const url = op.template.replace(/\{(\w+)\}/g, ':$1');
      assert.ok(server.app.hasRoute({ method: op.method as 'GET', url }), `${op.method} ${url}`);
    }
  });

  it('lists the five headers on every operation', () => {
    for (const op of operations) {
      // Parameters written inline have no $ref and drop out, as do the shared ones named below
      // that belong to particular operations. A new shared parameter of that sort has to be added
      // to the exclusions. What remains is compared in order, so the five headers must keep
      // theirs.
      const names = openapi.paths[op.template][op.method.toLowerCase()].parameters
        .map((parameter: { $ref?: string }) => parameter.$ref?.split('/').pop())
        .filter(
          (name?: string) =>
            name !== undefined &&
            !['ActivityId', 'PersonId', 'ScanId', 'IdempotencyKey', 'IfNoneMatch'].includes(name),
        );
      assert.deepEqual(names, [
        'Accept',
        'ContentType',
        'AccessEmail',
        'AccessToken',
        'AccessVersion',
      ]);
    }
  });

  it('uses only keywords that JSON Schema knows, in every schema it holds', () => {
    const pointers = schemaPointers(openapi);
    // An empty list of pointers would pass the strict check, so one known pointer of each kind is
    // required first: a named schema, a shared parameter's schema and an inline one. The last goes
    // by its index, so moving that operation's parameters changes it.
    assert.ok(pointers.includes('#/components/schemas/VersionCheckBody'));
    assert.ok(pointers.includes('#/components/parameters/AccessVersion/schema'));
    assert.ok(
      pointers.includes('#/paths/~1activities~1manage/get/parameters/5/schema'),
      'inline schemas of the operations',
    );
    assert.deepEqual(strictSchemaErrors(openapi), []);
  });

  it('fails the strict check on the stray key that an unquoted comma in a flow mapping makes', () => {
    // A clone, because the other tests read the same parsed document.
    const doc = structuredClone(openapi);
    // In a YAML flow mapping the unquoted comma ends the description, and the rest of the sentence
    // becomes a key of its own with no value.
    doc.components.schemas.VersionCheckBody.properties.code = parse(
      '{ type: string, description: The build code, 64 lower-case hexadecimal digits. }',
    );
    const errors = strictSchemaErrors(doc);
    // The loop below would pass on an empty list, so there must be at least one error.
    assert.ok(errors.length > 0);
    // Schemas that refer to the altered one may fail with it, but none may fail for another
    // reason.
    for (const error of errors) {
      assert.match(error, /unknown keyword: "64 lower-case hexadecimal digits\."/);
    }
    assert.ok(errors.some((error) => error.startsWith('#/components/schemas/VersionCheckBody:')));
  });

  it('asks for the access-email and access-token pair, as API keys, on the activity operations only', () => {
    // The descriptions are compared with themselves, which leaves their wording free while the
    // other members are fixed and no further scheme is allowed.
    assert.deepEqual(openapi.components.securitySchemes, {
      AccessEmail: {
        type: 'apiKey',
        in: 'header',
        name: 'access-email',
        description: openapi.components.securitySchemes.AccessEmail.description,
      },
      AccessToken: {
        type: 'apiKey',
        in: 'header',
        name: 'access-token',
        description: openapi.components.securitySchemes.AccessToken.description,
      },
    });
    for (const op of operations) {
      const security = openapi.paths[op.template][op.method.toLowerCase()].security;
      // Both names in one object mean that both headers are needed together; two objects would
      // mean that either is enough. The empty list marks an operation that declares no
      // credentials, logout among them.
      const expected = op.template.startsWith('/activities/')
        ? [{ AccessEmail: [], AccessToken: [] }]
        : [];
      assert.deepEqual(security, expected, `${op.method} ${op.template}`);
    }
  });

  it('answers a sign-in with who was signed, and allows a sign answer without them', async () => {
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    const answer = await call(server, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth: await login(server),
    });
    assert.equal(answer.status, 200);
    const data = answer.body.result.data;
    // The app may read the time under two names, so signedAt must equal signInDate.
    assert.deepEqual(
      { id: data.id, name: data.name, role: data.role, signedAt: data.signedAt },
      { id: person.personId, name: person.name, role: '學員', signedAt: data.signInDate },
    );
    assert.match(data.signedAt, /^2025-08-01T10:30:00/);
    // Who was signed is optional in the contract: a result with no data, with null, or with a
    // partial record must still pass.
    for (const result of [{}, { data: null }, { data: { id: 1 } }]) {
      assertMatchesContract('PUT', '/activities/2/signout', 200, {
        success: true,
        error: null,
        result,
      });
    }
  });

  // The check is only worth something if it refuses what the app could not use, and
  // each sample for its own rule: one that fails for another reason proves nothing.
  const DATE_TIME = String.raw`must match pattern "^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})?$"`;
  // Each sample gives the method, path, status and body, then the complete list of failures in the
  // order they are reported. One fault can give several: a status sent as text is neither an
  // integer nor the constant, and a bad signedAt fails the pattern, the null alternative and the
  // anyOf around them.
  const wrong: [string, string, string, number, unknown, string[]][] = [
    [
      'a sign-in success without success true',
      'PUT',
      '/activities/2/signin',
      200,
      { success: false, error: null, result: {} },
      ['data/success must be equal to constant'],
    ],
    [
      'a refusal without a message',
      'PUT',
      '/activities/2/signin',
      409,
      { success: false, result: null, error: {} },
      ["data/error must have required property 'message'"],
    ],
    [
      'a 426 without error.status',
      'GET',
      '/activities/2',
      426,
      { success: false, result: null, error: { message: 'x' } },
      ["data/error must have required property 'status'"],
    ],
    [
      'a 426 with status as a text',
      'GET',
      '/activities/2',
      426,
      { success: false, result: null, error: { message: 'x', status: '426' } },
      ['data/error/status must be integer', 'data/error/status must be equal to constant'],
    ],
    [
      'a list without total',
      'GET',
      '/activities/manage?page=1',
      200,
      { success: true, error: null, result: { data: [] } },
      ["data/result must have required property 'total'"],
    ],
    [
      'a row with a date that is no ISO text',
      'GET',
      '/activities/manage',
      200,
      {
        success: true,
        error: null,
        result: {
          total: 1,
          data: [
            {
              id: 1,
              title: 't',
              location: 'l',
              type: { id: 1, name: 'n' },
              date1: '2025/08/01',
              date2: '2025-08-01T00:00:00',
              signs: [],
            },
          ],
        },
      },
      [`data/result/data/0/date1 ${DATE_TIME}`],
    ],
    [
      'a login record without token',
      'POST',
      '/users/login',
      200,
      {
        success: true,
        error: null,
        result: { data: { id: 1, rights: [], name: 'n', email: 'e' } },
      },
      ["data/result/data must have required property 'token'"],
    ],
    [
      'a sign answer whose signedAt is no date-time',
      'PUT',
      '/activities/2/signin',
      200,
      { success: true, error: null, result: { data: { name: 'n', signedAt: '10:30' } } },
      [
        `data/result/data/signedAt ${DATE_TIME}`,
        'data/result/data must be null',
        'data/result/data must match a schema in anyOf',
      ],
    ],
    [
      'an answer for a status it does not list',
      'POST',
      '/app/versionCheck',
      403,
      { success: false, result: null, error: { message: 'x' } },
      ['openapi.yaml has no 403 answer for POST /app/versionCheck'],
    ],
  ];
  for (const [name, method, path, status, body, failures] of wrong) {
    it(`refuses ${name}, for that reason only`, () => {
      assert.throws(
        () => assertMatchesContract(method, path, status, body),
        (error: Error) => {
          // The failures stand on the first line of the message, so anything after it is left out
          // of the comparison.
          const [first] = error.message.split('\n');
          // A message without this prefix, such as the one for a status that is not listed, stays
          // as it is.
          const found = first.replace(/^answer of .* does not match openapi\.yaml: /, '');
          // The failures are joined by a comma and a space, so an expected text must not contain
          // that pair itself. The comma in the date pattern's {1,3} has no space after it and does
          // not split.
          assert.deepEqual(found.split(', '), failures);
          // assert.throws takes the error as the expected one only when this function returns
          // true.
          return true;
        },
      );
    });
  }
});
