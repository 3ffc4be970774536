import type { SharedLocalStore } from '../core/platform/shared-local-store';

// Where the inbox's local data lives in the store shared by every tab. The seen-state and drafts
// belong to the signed-in session (under its scope, by conversation sid) and go at sign-out; saved
// replies belong to the business and stay on the device.
export const SEEN_STATE_PREFIX = 'seen/';
export const DRAFT_PREFIX = 'drafts/';
export const SAVED_REPLY_PREFIX = 'saved-replies/';
/** The list's "Sin responder" filter choice, kept with the session like the seen-state. */
export const LIST_FILTER_PREFIX = 'list-filter/';

/** The signed-in user and business that session data is kept under. */
export interface SessionScope {
  readonly user: string;
  readonly business: string;
}

/** The key prefix of `scope`'s entries under `prefix`: user and business escaped, so no scope holds another. */
export function sessionKeyPrefix(prefix: string, scope: SessionScope): string {
  return `${prefix}${encodeURIComponent(scope.user)}/${encodeURIComponent(scope.business)}/`;
}

/** The key prefix of one business's saved replies. */
export function businessKeyPrefix(prefix: string, business: string): string {
  return `${prefix}${encodeURIComponent(business)}/`;
}

/** Removes what belongs to the signed-in session; saved replies are kept. */
export async function clearSessionLocalData(store: SharedLocalStore): Promise<void> {
  await store.deleteAll(SEEN_STATE_PREFIX);
  await store.deleteAll(DRAFT_PREFIX);
  await store.deleteAll(LIST_FILTER_PREFIX);
}
