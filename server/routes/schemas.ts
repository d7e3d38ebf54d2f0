// JSON Schemas of the routes' input, and how a validation failure is told to
// the client. server/openapi.test.ts holds them against openapi.yaml.
import type { FastifySchemaValidationError } from 'fastify';

import { ApiError, MESSAGES } from '../envelope';

export const ACTIVITY_ID_PATTERN = '^-?\\d{1,15}$';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The headers every operation reads; their absence is refused by the routes' own checks. */
export const APP_HEADERS = {
  type: 'object',
  properties: {
    'access-email': { type: 'string' },
    'access-token': { type: 'string' },
    'access-version': { type: 'string' },
  },
} as const;

export const VERSION_CHECK_BODY = {
  type: 'object',
  required: ['code'],
  properties: { code: text(1024) },
} as const;

export const LOGIN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text(254), password: text(1024), deviceToken: text(1024) },
} as const;

/** Logging out always succeeds, so members of other types are let through and ignored. */
export const LOGOUT_BODY = {
  type: 'object',
  properties: { email: {}, token: {} },
} as const;

export const SIGN_BODY = {
  type: 'object',
  required: ['barcode'],
  properties: {
    barcode: { type: 'string', minLength: 1, maxLength: 4096 },
    scannedAt: text(64),
  },
} as const;

export const ACTIVITY_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ACTIVITY_ID_PATTERN } },
} as const;

export const PAGE_QUERY = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^(?!0+$)\\d{1,9}$' } },
} as const;

/** A sign by hand may carry a replayed sign's time, or nothing at all. */
export const HAND_SIGN_BODY = {
  type: 'object',
  properties: { scannedAt: text(64) },
} as const;

const PERSON_PARAMS = {
  type: 'object',
  required: ['id', 'personId'],
  properties: {
    ...ACTIVITY_PARAMS.properties,
    personId: { type: 'string', pattern: '^\\d{1,15}$' },
  },
} as const;

const SCAN_PARAMS = {
  type: 'object',
  required: ['id', 'scanId'],
  properties: {
    ...ACTIVITY_PARAMS.properties,
    scanId: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

export const SINCE_QUERY = {
  type: 'object',
  properties: { since: { type: 'string', maxLength: 20 } },
} as const;

const ACTIVITY = { headers: APP_HEADERS, params: ACTIVITY_PARAMS } as const;
const HAND_SIGN = { headers: APP_HEADERS, params: PERSON_PARAMS, body: HAND_SIGN_BODY } as const;
const SIGN = { ...ACTIVITY, body: SIGN_BODY } as const;

/** Each operation's schema, by its method and path as openapi.yaml writes them. */
export const ROUTE_SCHEMAS = {
  'POST /app/versionCheck': { headers: APP_HEADERS, body: VERSION_CHECK_BODY },
  'POST /users/login': { headers: APP_HEADERS, body: LOGIN_BODY },
  'POST /users/logout': { headers: APP_HEADERS, body: LOGOUT_BODY },
  'GET /activities/manage': { headers: APP_HEADERS, querystring: PAGE_QUERY },
  'GET /activities/{id}': ACTIVITY,
  'PUT /activities/{id}/signin': SIGN,
  'PUT /activities/{id}/signout': SIGN,
  'GET /activities/{id}/changes': { ...ACTIVITY, querystring: SINCE_QUERY },
  'PUT /activities/{id}/attendees/{personId}/signin': HAND_SIGN,
  'PUT /activities/{id}/attendees/{personId}/signout': HAND_SIGN,
  'DELETE /activities/{id}/signs/{scanId}': { headers: APP_HEADERS, params: SCAN_PARAMS },
} as const;

// A member whose own check has a message of its own.
const MEMBER_MESSAGES: Record<string, string> = {
  'barcode/minLength': MESSAGES.emptyBarcode,
};

function bodyMessage(error: FastifySchemaValidationError): string {
  const member =
    error.keyword === 'required'
      ? String(error.params.missingProperty)
      : error.instancePath.split('/')[1];
  if (!member) return MESSAGES.notAnObject;
  const own = MEMBER_MESSAGES[`${member}/${error.keyword}`];
  if (own) return own;
  return error.keyword === 'maxLength' ? MESSAGES.tooLong(member) : MESSAGES.notText(member);
}

/** An address that names no such activity, person or sign. */
function paramRefusal(error: FastifySchemaValidationError): ApiError {
  switch (error.instancePath) {
    case '/personId':
      return ApiError.coded(404, MESSAGES.unknownPerson, { code: 'not_found' });
    case '/scanId':
      return ApiError.coded(404, MESSAGES.unknownSign, { code: 'not_found' });
    default:
      return ApiError.coded(404, MESSAGES.activityNotFound, { code: 'activity_not_found' });
  }
}

/** The refusal for a failed schema check. */
export function validationRefusal(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): ApiError {
  switch (context) {
    case 'params':
      return paramRefusal(errors[0]);
    case 'querystring':
      return new ApiError(400, MESSAGES.badPage);
    case 'headers':
      return new ApiError(401, MESSAGES.unauthorized);
    default:
      return new ApiError(400, bodyMessage(errors[0]));
  }
}
