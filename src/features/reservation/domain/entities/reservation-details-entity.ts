import type { Customer } from './customer';
import type { HotelBasicInfoEntity } from './hotel-basic-info-entity';

/** A guest's hotel reservation. Immutable; no equality of its own. */
export class ReservationDetailsEntity {
  constructor(
    readonly hotel: HotelBasicInfoEntity,
    readonly customer: Customer,
  ) {
    Object.freeze(this);
  }
}
