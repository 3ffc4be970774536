import type { BusinessEntity } from '../../../../core/domain/entities/business-entity';

/**
 * The business profiles a tab keeps while another tab of the app holds the local box (its lock
 * lets one tab at a time open it): one per participant name, for the life of the tab, so the
 * header shows the business at once each time it is drawn again.
 */
export class BusinessProfileMemory {
  private static shared: BusinessProfileMemory | null = null;

  static get instance(): BusinessProfileMemory {
    BusinessProfileMemory.shared ??= new BusinessProfileMemory();
    return BusinessProfileMemory.shared;
  }

  /** Test-only: forget the shared instance, as a new tab would. */
  static resetForTests(): void {
    BusinessProfileMemory.shared = null;
  }

  private readonly profiles = new Map<string, BusinessEntity>();

  get(key: string): BusinessEntity | null {
    return this.profiles.get(key) ?? null;
  }

  set(key: string, entity: BusinessEntity): void {
    this.profiles.set(key, entity);
  }
}
