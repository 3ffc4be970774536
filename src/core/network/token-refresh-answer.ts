import { isJsonObject } from '../utils/json';

/** The raw token members of a "token/refresh" answer; each may be of any JSON type, or absent. */
export interface RefreshedTokenMembers {
  readonly access: unknown;
  readonly refresh: unknown;
}

/**
 * Reads a refresh answer: the payload is the member "body" when present and not null, else the
 * top-level object; "access" falls back to "access_token" and "refresh" to "refresh_token" when
 * absent or null. Anything that is not an object gives no members.
 */
export function refreshedTokenMembers(data: unknown): RefreshedTokenMembers {
  if (!isJsonObject(data)) return { access: undefined, refresh: undefined };
  const envelope = data['body'];
  const payload = envelope === undefined || envelope === null ? data : envelope;
  if (!isJsonObject(payload)) return { access: undefined, refresh: undefined };
  return {
    access: payload['access'] ?? payload['access_token'],
    refresh: payload['refresh'] ?? payload['refresh_token'],
  };
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
