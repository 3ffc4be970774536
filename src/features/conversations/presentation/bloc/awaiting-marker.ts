import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { replyWindowEstimate, type AwaitingTone } from '../../domain/entities/awaiting-reply';

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export interface AwaitingMarker {
  readonly text: string;
  readonly tone: AwaitingTone;
}

/**
 * What a row says about a waiting guest at `nowMs`: "Sin responder · 5 h" in whole hours left,
 * "Sin responder · 45 min" under an hour (never "0 min" while the window is open), "Ventana
 * cerrada" once the 24 hours have passed; null when the last message is not the customer's.
 */
export function awaitingMarkerOf(conversation: ConversationEntity, nowMs: number): AwaitingMarker | null {
  const estimate = replyWindowEstimate(conversation, nowMs);
  if (estimate === null) return null;
  const { tone, msLeft } = estimate;
  if (tone === 'closed') return { text: 'Ventana cerrada', tone };
  // A row dated ahead of this device's clock still shows the whole window, no more.
  const hours = Math.min(24, Math.floor(msLeft / HOUR_MS));
  const left = hours >= 1 ? `${hours} h` : `${Math.max(1, Math.floor(msLeft / MINUTE_MS))} min`;
  return { text: `Sin responder · ${left}`, tone };
}
