import { currentPlatform } from '../../core/platform/platform';
import type { BoxDirectory } from '../../core/platform/box-directory';
import type { TabElection } from '../../core/platform/tab-coordination';
import { StateError } from '../../core/utils/exception';
import { log } from '../../core/utils/log';
import { type Box, BoxLockedError, withoutTrailingSlash } from './box-files';
import { BOX_HOLDER_CHANNEL, BoxHolderChannel } from './box-holder-channel';

export const BUSINESS_ENTITY_BOX = 'business_entity_box';
/** The election among the app's tabs for the one that keeps the local box open. */
export const BOX_HOLDER_ELECTION = 'local-box';
// A tab that takes the box over may find the lock of the tab that just closed not yet given up.
const TAKE_OVER_PAUSES_MS = [100, 300, 1_000, 3_000] as const;

/** Loads the box's file format ahead of the first open, for a start that will soon need it. */
export function loadBoxFormat(): Promise<unknown> {
  return import('./box');
}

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
    previous?._election?.resign();
    previous?._stopServing?.();
    previous?._opened?.then((box) => box.close()).catch(() => undefined);
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _directory: BoxDirectory | null = null;
  private _path = '';
  private _opened: Promise<Box> | null = null;
  private _election: TabElection | null = null;
  private _holderChannel: BoxHolderChannel | null = null;
  private _stopServing: (() => void) | null = null;
  /** The box once it is open in this tab. */
  private _openBox: Box | null = null;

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
      this._joinHolderElection();
    })();
    return this._initializing;
  }

  /**
   * Whether this tab keeps the box for the app's tabs and windows: its lock lets one tab open it
   * at a time, so one tab is elected to hold it, and the others keep what they would cache in
   * memory. When the holder closes, the next tab takes the box over. True before `init`, so that
   * `openBox` reports its own error.
   */
  async holdsBox(): Promise<boolean> {
    const election = this._election;
    if (election === null) return true;
    await election.decided;
    return election.isLeader;
  }

  /** The open "business_entity_box" box, opened on first use. */
  openBox(): Promise<Box> {
    const directory = this._directory;
    if (!this._initialized || directory === null) {
      return Promise.reject(new StateError('BoxStoreService.init() must be called before a box is opened.'));
    }
    // The box's file format loads with the first open: a signed-out start never needs it.
    const path = this._path;
    const opening = import('./box').then(({ openBox }) => openBox(directory, BUSINESS_ENTITY_BOX, path));
    this._opened = opening;
    opening.then(
      (box) => {
        if (this._opened === opening) this._openBox = box;
      },
      () => undefined,
    );
    return opening;
  }

  /**
   * For a tab that does not hold the box: the holder's value under the first of `keys` that holds
   * one, or null when it has none or does not answer in time.
   */
  askHolder(keys: readonly string[]): Promise<unknown> {
    return this._holderChannel?.ask(keys) ?? Promise.resolve(null);
  }

  private _joinHolderElection(): void {
    const tabs = currentPlatform().tabs;
    const election = tabs.elect(BOX_HOLDER_ELECTION);
    this._election = election;
    const channel = new BoxHolderChannel(tabs.channel(BOX_HOLDER_CHANNEL));
    this._holderChannel = channel;
    // The holder answers the others from its open box.
    this._stopServing = channel.serve(() => {
      const box = this._openBox;
      return election.isLeader && box !== null ? (key) => box.get(key) : null;
    });
    election.subscribe(() => {
      if (election.isLeader) void this._takeOver(election);
    });
  }

  /** Opens the box once this tab is elected after another holder closed. */
  private async _takeOver(election: TabElection): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.openBox();
        return;
      } catch (error) {
        const pause = TAKE_OVER_PAUSES_MS[attempt];
        if (!(error instanceof BoxLockedError) || pause === undefined) {
          log(`❌ Error taking the local box over: ${String(error)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, pause));
        if (this._election !== election || !election.isLeader) return;
      }
    }
  }
}
