import { DateTime } from '../../../core/utils/date-time';
import { isJsonObject, textForm } from '../../../core/utils/json';

/** A raw conversation item of the server, in the server's vocabulary. */
export type RawConversationItem = Readonly<Record<string, unknown>>;

/**
 * A normalised conversation item: "name", "state", "updatedAt", "sid", "conversationAttributes",
 * or an empty map for an item that was not an object.
 */
export type ConversationItem = Readonly<Record<string, unknown>>;

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The conversation's date: an offset written with "+" is dropped and the wall clock kept as local. */
function conversationDate(value: unknown): DateTime {
  try {
    const text = textOrEmpty(value);
    const plus = text.indexOf('+');
    const part = plus === -1 ? text : text.slice(0, plus);
    return DateTime.tryParse(part)?.toLocal() ?? DateTime.now();
  } catch {
    return DateTime.now();
  }
}

function conversationAttributes(value: unknown): Record<string, unknown> {
  if (typeof value === 'string' && value.length > 0) {
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonObject(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }
  if (isJsonObject(value)) return value;
  return {};
}

/** Turns the server's conversation items into the shape a conversation record is built from. */
export const ConversationService = {
  /** The raw items under "Body"; an element that is not an object fails the whole list. */
  parseConversationResponse: (body: unknown): RawConversationItem[] => {
    if (!isJsonObject(body)) return [];
    const items = body['Body'];
    if (!Array.isArray(items)) return [];
    return items.map((item: unknown, index) => {
      if (!isJsonObject(item)) {
        throw new TypeError(`Conversation item ${index} is not an object`);
      }
      return item;
    });
  },

  parseConversationItem: (item: unknown): ConversationItem => {
    if (!isJsonObject(item)) return {};
    const name = textOrEmpty(item['conversation_friendly_name']).split('Conversation').join('').trim();
    return {
      name,
      state: textOrEmpty(item['conversation_state']),
      updatedAt: conversationDate(item['conversation_date_updated']),
      sid: textOrEmpty(item['conversation_sid']),
      conversationAttributes: conversationAttributes(item['conversation_attributes']),
    };
  },

  /** True when "name", "state", "updatedAt" and "sid" all hold values. */
  isValidConversationData: (item: ConversationItem): boolean => {
    return ['name', 'state', 'updatedAt', 'sid'].every(
      (key) => item[key] !== undefined && item[key] !== null,
    );
  },
} as const;
