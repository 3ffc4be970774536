import type { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';

/** The longest reply the server takes, in characters (code points, as the server counts). */
export const MAX_MESSAGE_LENGTH = 4096;
/** From this many characters on, the field tells how many are left. */
export const LENGTH_WARNING_FROM = 3900;

export function messageLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The slash command at the start of the field: what follows "/" up to the first line break, or
 * null when the field does not start with "/".
 */
export function slashQuery(field: string): string | null {
  if (!field.startsWith('/')) return null;
  const end = field.indexOf('\n');
  return field.slice(1, end === -1 ? undefined : end);
}

/** Lower case without accents, so "reco" finds "Recogida" and "senal" finds "Señal". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/**
 * The replies whose name holds `query` (accents and case aside): names that begin with it first,
 * each group in the order given.
 */
export function filterSavedReplies(
  replies: readonly SavedReplyEntity[],
  query: string,
): readonly SavedReplyEntity[] {
  const wanted = folded(query.trim());
  if (wanted === '') return replies;
  const starting: SavedReplyEntity[] = [];
  const containing: SavedReplyEntity[] = [];
  for (const reply of replies) {
    const name = folded(reply.name);
    if (name.startsWith(wanted)) starting.push(reply);
    else if (name.includes(wanted)) containing.push(reply);
  }
  return [...starting, ...containing];
}

/** The reply's text with every "{nombre}" replaced by the first word of the conversation's name. */
export function fillSavedReply(text: string, conversationName: string): string {
  const firstName = conversationName.trim().split(/\s+/u)[0] ?? '';
  return text.replaceAll('{nombre}', firstName);
}

/** The field with its slash command replaced by `text`, or `text` put in at the caret when there is none. */
export function insertSavedReply(
  field: string,
  text: string,
  caret: number = field.length,
): { readonly value: string; readonly caret: number } {
  const query = slashQuery(field);
  if (query !== null) {
    const rest = field.slice(1 + query.length);
    return { value: text + rest, caret: text.length };
  }
  const at = Math.max(0, Math.min(caret, field.length));
  return { value: field.slice(0, at) + text + field.slice(at), caret: at + text.length };
}
