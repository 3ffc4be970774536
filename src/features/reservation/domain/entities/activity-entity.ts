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
export class ActivityEntity implements ActivityFields {
  readonly name: string;
  readonly description: string;
  readonly thumbnail: string;
  readonly price: number;
  readonly hours: string;

  constructor(fields: ActivityFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.thumbnail = fields.thumbnail;
    this.price = fields.price;
    this.hours = fields.hours;
    Object.freeze(this);
  }

  /** For log lines; the description is left out, it can be long. */
  toString(): string {
    return `ActivityEntity(name: ${this.name}, price: ${String(this.price)}, hours: ${this.hours})`;
  }
}
