/*
 * Turns failures into JSON answers with a single "detail" text, by two separate paths. Errors that
 * reach the framework's handler are sorted in turn: deliberate refusals, schema validation
 * failures, other client errors, then everything else as a logged 500. Connection errors with no
 * request behind them are answered by writing raw HTTP to the socket. Both paths send the same
 * security and no-store headers, and neither keeps state between calls.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { log } from '../log';
import { noStore, securityHeaders } from './security-headers';

/** A refusal with the status and the "detail" text the client sees. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const notFound = (detail = 'Not found.'): ApiError => new ApiError(404, detail);
export const badRequest = (detail: string): ApiError => new ApiError(400, detail);
export const unauthorized = (detail = 'Authentication credentials were not provided or are invalid.') =>
  new ApiError(401, detail);

interface ValidationIssue {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Record<string, unknown>;
  readonly message?: string;
}

/** "device.device_uuid" from "/device/device_uuid" and a missing property. */
function fieldName(issue: ValidationIssue): string {
  // The path is a JSON Pointer, so its leading slash yields an empty part that is dropped. "~1"
  // must be decoded before "~0": "~01" stands for "~1", and the other order would turn it into
  // "/". "/items/0/a~1b" becomes items, 0, a/b.
  const path = issue.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'));
  // A missing property is reported against the object that lacks it, so its name has to be added
  // to the path.
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') path.push(missing);
  return path.join('.');
}

/** One sentence that names the field, for a schema validation failure. */
export function validationDetail(issues: readonly ValidationIssue[], context: string): string {
  // Only the first issue is reported, even when there are several.
  const issue = issues[0];
  if (issue === undefined) return 'Invalid request.';
  const field = fieldName(issue);
  const where = context === 'querystring' ? 'query parameter' : 'field';
  // No field name means the value as a whole failed, for example an array sent where an object is
  // required.
  if (field === '') {
    return context === 'body' ? 'The request body must be a JSON object.' : 'Invalid request.';
  }
  switch (issue.keyword) {
    case 'required':
      return `The ${where} "${field}" is required.`;
    case 'type':
      return `The ${where} "${field}" must be ${typeName(issue.params.type)}.`;
    case 'minLength':
    case 'pattern':
      return `The ${where} "${field}" must not be empty or malformed.`;
    case 'maxLength':
      return `The ${where} "${field}" is too long.`;
    default:
      return `The ${where} "${field}" is invalid.`;
  }
}

function typeName(type: unknown): string {
  // A schema may allow several types: ["string", "null"] reads "a string or null".
  const name = Array.isArray(type) ? type.join(' or ') : String(type);
  return name === 'object' ? 'an object' : `a ${name}`;
}

function hasValidation(
  error: FastifyError,
): error is FastifyError & { validation: ValidationIssue[]; validationContext: string } {
  return Array.isArray(error.validation);
}

const knownCodes: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must be a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
  FST_ERR_BAD_URL: 'The address is malformed.',
};

/** Every error answer is JSON {"detail": "..."}; unexpected failures are logged, not shown. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Also set here: fastify's routing errors answer before any hook runs.
  void reply.headers(securityHeaders).headers(noStore);
  if (error instanceof ApiError) {
    void reply.code(error.statusCode).send({ detail: error.detail });
    return;
  }
  if (hasValidation(error)) {
    void reply.code(400).send({ detail: validationDetail(error.validation, error.validationContext) });
    return;
  }
  // An error without a numeric status, such as a plain exception, counts as 500.
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Must come before the general 4xx branch, which would replace the error's own message with a
  // fixed text.
  if (status === 429) {
    void reply.code(429).send({ detail: error.message });
    return;
  }
  if (status >= 400 && status < 500) {
    const code = typeof error.code === 'string' ? error.code : '';
    void reply.code(status).send({ detail: knownCodes[code] ?? 'The request could not be processed.' });
    return;
  }
  // Logs the route's pattern, not the requested URL, so query values stay out of this part of the
  // line. A status such as 503 also ends here and is answered as 500.
  log(`❌ ${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${String(error)}`);
  void reply.code(500).send({ detail: 'Internal server error.' });
}

/**
 * Requests that never became a request (a malformed Content-Length, an unparsable start line, a
 * header block too large) are answered on the socket itself, in the same shape and headers.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // The connection is already gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is malformed.'];
  const body = JSON.stringify({ detail });
  // No reply object exists here, so the response head is written by hand. Content-Length counts
  // bytes, not characters.
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...Object.entries({ ...securityHeaders, ...noStore }).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // The blank line ends the headers. Destroying waits for the callback, since doing it at once
  // could discard the unsent answer.
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
}
