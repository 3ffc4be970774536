import { recordOf } from '../../../../core/utils/record';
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
export class ReservedActivityEntity extends recordOf<ReservedActivityFields>() {
  /** The activity id as the confirmation request sends it. */
  get activityIdText(): string {
    return this.activityId.toString();
  }

  get isConfirmed(): boolean {
    return this.state === CONFIRMED_STATE;
  }

  override toString(): string {
    return `ReservedActivityEntity(activityId: ${this.activityIdText}, rsv: ${this.rsv}, state: ${this.state}, activity: ${this.activity.toString()})`;
  }
}
