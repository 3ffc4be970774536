import type { BusinessEntity } from '../../../../core/domain/entities/business-entity';

/** The server's answer for the signed-in business's profile, as raw JSON. */
export interface BusinessProfileRemote {
  getEntityDetails(): Promise<Record<string, unknown>>;
}

/** The on-device cache of business profiles, one per participant name. */
export interface BusinessLocalDataSource {
  getCachedBusinessEntity(key: string): Promise<BusinessEntity | null>;
  cacheBusinessEntity(key: string, entity: BusinessEntity): Promise<void>;
}
