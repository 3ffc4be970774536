export interface HotelBasicInfoFields {
  readonly hotelName: string;
  /** Image path or URL. */
  readonly hotelLogo: string;
  /** Image path or URL. */
  readonly hotelBanner: string;
}

/** The hotel of a reservation. Immutable; no equality of its own. */
export class HotelBasicInfoEntity implements HotelBasicInfoFields {
  readonly hotelName: string;
  readonly hotelLogo: string;
  readonly hotelBanner: string;

  constructor(fields: HotelBasicInfoFields) {
    this.hotelName = fields.hotelName;
    this.hotelLogo = fields.hotelLogo;
    this.hotelBanner = fields.hotelBanner;
    Object.freeze(this);
  }
}
