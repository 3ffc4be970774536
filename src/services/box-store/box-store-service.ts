import { currentPlatform } from '../../core/platform/platform';
import type { BoxDirectory } from '../../core/platform/box-directory';
import { StateError } from '../../core/utils/exception';
import { type Box, openBox, withoutTrailingSlash } from './box';

export const BUSINESS_ENTITY_BOX = 'business_entity_box';

/** The client's entry point to the local box store: one instance for the process. */
export class BoxStoreService {
  private static _instance: BoxStoreService | null = null;

  static get instance(): BoxStoreService {
    BoxStoreService._instance ??= new BoxStoreService();
    return BoxStoreService._instance;
  }

  /**
   * Tests only: forgets the instance, as a restart would. Its open box is closed in the background;
   * the next open of the same files waits for that close and reads the file afresh.
   */
  static resetForTests(): void {
    const previous = BoxStoreService._instance;
    BoxStoreService._instance = null;
    previous?._opened?.then((box) => box.close()).catch(() => undefined);
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _directory: BoxDirectory | null = null;
  private _path = '';
  private _opened: Promise<Box> | null = null;

  private constructor() {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Makes the documents directory the home of every box. Repeated calls do nothing. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= (async () => {
      const directory = currentPlatform().boxDirectory;
      try {
        this._path = withoutTrailingSlash(await directory.documentsDirectory());
      } catch (error) {
        this._initializing = null;
        throw error;
      }
      this._directory = directory;
      this._initialized = true;
    })();
    return this._initializing;
  }

  /** The open "business_entity_box" box, opened on first use. */
  openBox(): Promise<Box> {
    const directory = this._directory;
    if (!this._initialized || directory === null) {
      return Promise.reject(new StateError('BoxStoreService.init() must be called before a box is opened.'));
    }
    const opening = openBox(directory, BUSINESS_ENTITY_BOX, this._path);
    this._opened = opening;
    return opening;
  }
}
