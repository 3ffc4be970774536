import { isJsonObject } from '../../../../core/utils/json';
import { DateTime } from '../../../../core/utils/date-time';
import { wrongType } from '../../../../core/utils/json-fields';
import { recordOf } from '../../../../core/utils/record';

/** Free-form attributes of a conversation ("last_message", "uuid", ...), as the server sent them. */
export type ConversationAttributes = Readonly<Record<string, unknown>>;

export interface ConversationFields {
  readonly name: string;
  readonly state: string;
  /** Local date-time of the last activity. */
  readonly updatedAt: DateTime;
  readonly sid: string;
  readonly conversationAttributes: ConversationAttributes;
}

/** One customer conversation. Immutable; compares by identity only. */
export class ConversationEntity extends recordOf<ConversationFields>() {
  /**
   * Builds a conversation from a normalised item ("name", "state", "updatedAt", "sid",
   * "conversationAttributes"); a value of the wrong type raises.
   */
  static fromConversationItem(item: Readonly<Record<string, unknown>>): ConversationEntity {
    const { name, state, updatedAt, sid, conversationAttributes } = item;
    if (typeof name !== 'string') throw wrongType('name', 'a string', name);
    if (typeof state !== 'string') throw wrongType('state', 'a string', state);
    if (!(updatedAt instanceof DateTime)) throw wrongType('updatedAt', 'a date-time', updatedAt);
    if (typeof sid !== 'string') throw wrongType('sid', 'a string', sid);
    let attributes: ConversationAttributes = {};
    if (conversationAttributes !== undefined && conversationAttributes !== null) {
      if (!isJsonObject(conversationAttributes)) {
        throw wrongType('conversationAttributes', 'an object', conversationAttributes);
      }
      attributes = conversationAttributes;
    }
    return new ConversationEntity({ name, state, updatedAt, sid, conversationAttributes: attributes });
  }
}
