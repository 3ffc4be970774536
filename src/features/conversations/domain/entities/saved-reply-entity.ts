/** A reply the business keeps ready: a short name to find it by and the text it inserts. */
export class SavedReplyEntity {
  readonly id: string;
  readonly name: string;
  readonly text: string;

  constructor(fields: { id: string; name: string; text: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.text = fields.text;
    Object.freeze(this);
  }
}
