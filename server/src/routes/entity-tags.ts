// Validators for API answers the client polls: an unchanged answer is confirmed with a 304.
import { createHash } from 'node:crypto';

/**
 * A weak tag of an answer's text: the same text gives the same tag whatever encoding carries it
 * (compression changes the bytes, not the answer).
 */
export function entityTag(text: string): string {
  return `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

function opaque(tag: string): string {
  const trimmed = tag.trim();
  return trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed;
}

/** Whether an If-None-Match header names `tag`, by the weak comparison the header calls for. */
export function ifNoneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined || header.trim() === '') return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(tag);
  return header.split(',').some((candidate) => opaque(candidate) === wanted);
}
