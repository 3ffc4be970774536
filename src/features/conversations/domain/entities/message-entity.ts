import { DateTime } from '../../../../core/utils/date-time';
import { isJsonObject, textForm } from '../../../../core/utils/json';
import { integerOr, optionalString, stringOr, wrongType } from '../../../../core/utils/json-fields';
import { recordOf } from '../../../../core/utils/record';

export interface MessageStatusFields {
  readonly delivered: string;
  readonly read: string;
  readonly undelivered: string;
  readonly failed: string;
  readonly total: number;
  readonly sent: string;
}

/** Delivery state of one message as the server reports it; the counts stay text as received. */
export class MessageStatusEntity extends recordOf<MessageStatusFields>() {
  static fromJson(json: unknown): MessageStatusEntity {
    if (!isJsonObject(json)) throw wrongType('delivery', 'an object', json);
    return new MessageStatusEntity({
      delivered: stringOr(json, 'delivered', ''),
      read: stringOr(json, 'read', ''),
      undelivered: stringOr(json, 'undelivered', ''),
      failed: stringOr(json, 'failed', ''),
      total: integerOr(json, 'total', 0),
      sent: stringOr(json, 'sent', ''),
    });
  }
}

export interface MessageFields {
  readonly sid: string;
  /** "whatsapp…" is the customer, "agency" the agency (any case), anything else the business. */
  readonly author: string;
  readonly body: string;
  readonly dateCreated: DateTime;
  readonly attributes?: string | undefined;
  readonly delivery?: MessageStatusEntity | undefined;
  readonly media?: string | undefined;
}

/** One message of a conversation. Immutable; compares by identity only. */
export class MessageEntity extends recordOf<MessageFields>() {
  /**
   * Reads one message object. The date is read whole: any zone designator gives a UTC instant, no
   * designator a local date-time, and an empty or unreadable date the current local time.
   */
  static fromJson(json: unknown): MessageEntity {
    if (!isJsonObject(json)) throw wrongType('message', 'an object', json);
    const sid = stringOr(json, 'sid', '');
    const author = stringOr(json, 'author', '');
    const body = stringOr(json, 'body', '');
    const dateText = stringOr(json, 'date_created', '');
    const dateCreated = DateTime.tryParse(dateText) ?? DateTime.now();
    const rawAttributes = json['attributes'];
    const attributes =
      rawAttributes === undefined || rawAttributes === null ? undefined : textForm(rawAttributes);
    const rawDelivery = json['delivery'];
    const delivery =
      rawDelivery === undefined || rawDelivery === null
        ? undefined
        : MessageStatusEntity.fromJson(rawDelivery);
    const media = optionalString(json, 'media');
    return new MessageEntity({ sid, author, body, dateCreated, attributes, delivery, media });
  }
}
