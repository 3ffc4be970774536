import type { ActivityEntity } from './activity-entity';

export interface ReservedActivityFields {
  /** A 64-bit signed integer. */
  readonly activityId: bigint;
  /** Key of the reservation the booking belongs to; sent back as "rsv_id" on confirmation. */
  readonly rsv: string;
  /** The booking's state as the server reports it ("confirmed" once confirmed). */
  readonly state: string;
  readonly activity: ActivityEntity;
}

/** The state the server reports for a confirmed booking; compared exactly. */
export const CONFIRMED_STATE = 'confirmed';

/** One activity a guest booked. Immutable; no equality of its own. */
export class ReservedActivityEntity implements ReservedActivityFields {
  readonly activityId: bigint;
  readonly rsv: string;
  readonly state: string;
  readonly activity: ActivityEntity;

  constructor(fields: ReservedActivityFields) {
    this.activityId = fields.activityId;
    this.rsv = fields.rsv;
    this.state = fields.state;
    this.activity = fields.activity;
    Object.freeze(this);
  }

  /** The activity id as the confirmation request sends it. */
  get activityIdText(): string {
    return this.activityId.toString();
  }

  get isConfirmed(): boolean {
    return this.state === CONFIRMED_STATE;
  }

  toString(): string {
    return `ReservedActivityEntity(activityId: ${this.activityIdText}, rsv: ${this.rsv}, state: ${this.state}, activity: ${this.activity.toString()})`;
  }
}
