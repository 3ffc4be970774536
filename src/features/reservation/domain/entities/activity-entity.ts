import { recordOf } from '../../../../core/utils/record';

export interface ActivityFields {
  readonly name: string;
  readonly description: string;
  /** Image path or URL. */
  readonly thumbnail: string;
  readonly price: number;
  /** The duration as the server wrote it. */
  readonly hours: string;
}

/** What a booked activity is. Immutable; no equality of its own. */
export class ActivityEntity extends recordOf<ActivityFields>() {
  /** For log lines; the description is left out, it can be long. */
  override toString(): string {
    return `ActivityEntity(name: ${this.name}, price: ${String(this.price)}, hours: ${this.hours})`;
  }
}
