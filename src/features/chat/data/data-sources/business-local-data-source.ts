import { BusinessEntity } from '../../../../core/domain/entities/business-entity';
import { type Box, BoxLockedError } from '../../../../services/box-store/box-files';
import type { BoxStoreService } from '../../../../services/box-store/box-store-service';
import type { BusinessLocalDataSource } from '../../domain/repositories/business-profile-sources';
import { BusinessProfileMemory } from './business-profile-memory';

// Read when the participant's own key holds nothing; nothing in the client writes it.
const fallbackKey = 'current';

/**
 * The profile cache in the local box. In a tab that does not hold the box (another tab of the app
 * does), the holder serves what it has cached, and what this tab fetches is kept in its memory.
 */
export class BusinessLocalDataSourceImpl implements BusinessLocalDataSource {
  constructor(
    private readonly _boxStore: Pick<BoxStoreService, 'openBox' | 'holdsBox' | 'askHolder'>,
    private readonly _memory: BusinessProfileMemory = BusinessProfileMemory.instance,
  ) {}

  async getCachedBusinessEntity(key: string): Promise<BusinessEntity | null> {
    const box = await this._getBox();
    if (box === 'another tab') return this._fromHolder(key);
    if (box === 'locked') return this._memory.get(key);
    const value = box.get(key) ?? box.get(fallbackKey);
    if (value === undefined || value === null) return null;
    return BusinessEntity.fromJson(toStringKeyedRecord(value));
  }

  async cacheBusinessEntity(key: string, entity: BusinessEntity): Promise<void> {
    const box = await this._getBox();
    if (typeof box === 'string') this._memory.set(key, entity);
    else await box.put(key, entity.toJson());
  }

  /** What this tab keeps, else what the tab holding the box has cached, kept from then on. */
  private async _fromHolder(key: string): Promise<BusinessEntity | null> {
    const kept = this._memory.get(key);
    if (kept !== null) return kept;
    const served = await this._boxStore.askHolder([key, fallbackKey]);
    if (served === undefined || served === null) return null;
    const entity = BusinessEntity.fromJson(toStringKeyedRecord(served));
    this._memory.set(key, entity);
    return entity;
  }

  /** The box; or that another tab holds it; or that its lock is held though this tab was elected. */
  private async _getBox(): Promise<Box | 'another tab' | 'locked'> {
    if (!(await this._boxStore.holdsBox())) return 'another tab';
    try {
      return await this._boxStore.openBox();
    } catch (error) {
      // Elected, but the tab that held it before has not let go yet (or a tab of an older build
      // holds it): this time, memory.
      if (error instanceof BoxLockedError) return 'locked';
      throw error;
    }
  }
}

/**
 * A cached map comes back as the very object put until the box is reopened, and as a Map read from
 * the file after that; both become a plain record. Anything else cannot be a cached profile.
 */
function toStringKeyedRecord(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const record: Record<string, unknown> = {};
    for (const [key, entry] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') {
        throw new TypeError('A cached business profile has a key that is not a string.');
      }
      record[key] = entry;
    }
    return record;
  }
  if (isPlainRecord(value)) return { ...value };
  throw new TypeError('A cached business profile is not a map.');
}

// Lists, byte arrays and dates are objects too, but never a map.
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
