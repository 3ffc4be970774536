import { useState } from 'react';
import { visuallyHiddenStyle } from '../../../../core/components/layout/visually-hidden';
import type { MessageEntity } from '../../domain/entities/message-entity';
import { isMe } from './conversation-message-tile';

/** At most this many messages are read out one by one; a larger batch is announced as a count. */
const MAX_READ_ONE_BY_ONE = 3;
/** Lines kept in the region; older ones are dropped so it never grows. */
const KEPT_LINES = 5;

interface Line {
  readonly id: number;
  readonly text: string;
}

/** What is announced for the messages appended to a list; nothing for a first load or a new list. */
function announcementsFor(
  before: readonly MessageEntity[],
  after: readonly MessageEntity[],
  currentUserName: string,
): string[] {
  const kept = before.length;
  const appended = after.length > kept && (kept === 0 || after[kept - 1] === before[kept - 1]);
  if (!appended) return [];
  const added = after.slice(kept);
  if (added.length > MAX_READ_ONE_BY_ONE) return [`${added.length} mensajes nuevos`];
  return added.map((message) => {
    const who = isMe(message, currentUserName) ? 'ti' : message.author;
    return `Nuevo mensaje de ${who}: ${message.body}`;
  });
}

/**
 * A polite live region that reads out only the messages that arrive while the conversation is
 * open, never the whole list again.
 */
export function NewMessagesAnnouncer({
  messages,
  currentUserName,
}: {
  messages: readonly MessageEntity[];
  currentUserName: string;
}) {
  const [seen, setSeen] = useState(messages);
  const [lines, setLines] = useState<readonly Line[]>([]);
  if (seen !== messages) {
    setSeen(messages);
    const texts = announcementsFor(seen, messages, currentUserName);
    if (texts.length > 0) {
      const firstId = (lines.at(-1)?.id ?? 0) + 1;
      const added = texts.map((text, index) => ({ id: firstId + index, text }));
      setLines([...lines, ...added].slice(-KEPT_LINES));
    }
  }
  return (
    <div
      aria-live="polite"
      aria-relevant="additions"
      data-testid="new-messages-announcer"
      style={visuallyHiddenStyle}
    >
      {lines.map((line) => (
        <p key={line.id}>{line.text}</p>
      ))}
    </div>
  );
}
