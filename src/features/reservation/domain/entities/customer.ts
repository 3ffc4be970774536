export interface CustomerFields {
  readonly customerFirstname: string;
  readonly customerLastname: string;
  readonly customerEmail: string;
  /** The reservation's code as staff know it. */
  readonly reservation: string;
  /** Arrival date, as the server wrote it. */
  readonly dfrom: string;
  /** Departure date, as the server wrote it. */
  readonly dto: string;
  readonly customerPhone: string;
}

/** The guest of a reservation, with the stay's dates. Immutable; no equality of its own. */
export class Customer implements CustomerFields {
  readonly customerFirstname: string;
  readonly customerLastname: string;
  readonly customerEmail: string;
  readonly reservation: string;
  readonly dfrom: string;
  readonly dto: string;
  readonly customerPhone: string;

  constructor(fields: CustomerFields) {
    this.customerFirstname = fields.customerFirstname;
    this.customerLastname = fields.customerLastname;
    this.customerEmail = fields.customerEmail;
    this.reservation = fields.reservation;
    this.dfrom = fields.dfrom;
    this.dto = fields.dto;
    this.customerPhone = fields.customerPhone;
    Object.freeze(this);
  }
}
