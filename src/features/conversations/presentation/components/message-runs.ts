import type { MessageEntity } from '../../domain/entities/message-entity';

/**
 * Where a message stands in its run of consecutive messages by one author (exact text equality),
 * from its neighbours in list order (oldest first): the newest message always ends a run, the
 * oldest always starts one.
 */
export function runPosition(
  messages: readonly MessageEntity[],
  index: number,
): { isFirstInGroup: boolean; isLastInGroup: boolean } {
  const author = messages[index]?.author;
  const older = messages[index - 1];
  const newer = messages[index + 1];
  return {
    isFirstInGroup: older === undefined || older.author !== author,
    isLastInGroup: newer === undefined || newer.author !== author,
  };
}

// Records compare by identity, so each message object gets one key for its lifetime: appending
// keeps every existing key, and two messages with the same (or an empty) sid stay apart.
const keys = new WeakMap<MessageEntity, number>();
let nextKey = 0;

export function messageKey(message: MessageEntity): number {
  let key = keys.get(message);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(message, key);
  }
  return key;
}
