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

// Records compare by identity, so a list's first message names the list: an update only appends,
// while a new load brings new records and with them a new list (and a freshly mounted one).
const keys = new WeakMap<MessageEntity, number>();
let nextKey = 0;

export function messageListKey(messages: readonly MessageEntity[]): number {
  const first = messages[0];
  if (first === undefined) return 0;
  let key = keys.get(first);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(first, key);
  }
  return key;
}
