import { recordOf } from '../../../../core/utils/record';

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
export class Customer extends recordOf<CustomerFields>() {}
