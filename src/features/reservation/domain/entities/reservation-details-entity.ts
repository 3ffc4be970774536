import { recordOf } from '../../../../core/utils/record';
import type { Customer } from './customer';
import type { HotelBasicInfoEntity } from './hotel-basic-info-entity';

export interface ReservationDetailsFields {
  readonly hotel: HotelBasicInfoEntity;
  readonly customer: Customer;
}

/** A guest's hotel reservation. Immutable; no equality of its own. */
export class ReservationDetailsEntity extends recordOf<ReservationDetailsFields>() {}
