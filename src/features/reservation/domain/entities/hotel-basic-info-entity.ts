import { recordOf } from '../../../../core/utils/record';

export interface HotelBasicInfoFields {
  readonly hotelName: string;
  /** Image path or URL. */
  readonly hotelLogo: string;
  /** Image path or URL. */
  readonly hotelBanner: string;
}

/** The hotel of a reservation. Immutable; no equality of its own. */
export class HotelBasicInfoEntity extends recordOf<HotelBasicInfoFields>() {}
