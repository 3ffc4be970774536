import type { PushMessage } from '../push-messaging';
import type { TabChannel, TabCoordination, TabElection } from '../tab-coordination';
import type { PageState } from './browser-notification-environment';
import { parsePushMessage } from './push-message-parser';

export const RELAY_STREAM_ELECTION = 'push-relay-stream';
const CHANNEL = 'push-relay';

/** What the tab holding the stream tells the others, and what every tab says of itself. */
type Announcement =
  | { readonly kind: 'message'; readonly message: PushMessage }
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'page'; readonly tab: string; readonly state: PageState }
  | { readonly kind: 'report' };

export interface RelayStreamSharingHooks {
  /** This tab came to hold the stream, or gave it up. */
  onLeadershipChange(): void;
  /** The holding tab received `message` (its notification part removed: the holder shows it). */
  onMessage(message: PushMessage): void;
  /** The holding tab took `token` as the relay token (already stored). */
  onToken(token: string): void;
}

export interface RelayStreamSharingOptions {
  readonly tabs: TabCoordination;
  /** Whether this page is on screen. */
  readonly isForeground: () => boolean;
  /** This page's changes of state; without it, the others take this page for always on screen. */
  readonly watchPage?: (listener: (state: PageState) => void) => () => void;
  readonly hooks: RelayStreamSharingHooks;
}

/**
 * One relay stream for every tab of the app: the tabs that want pushes join an election, the one
 * that leads holds the stream and announces each message and token renewal to the others. Every
 * tab tells the others whether it is on screen, so that the holder shows a message as a foreground
 * one while any tab of the app is on screen, and exactly once.
 */
export class RelayStreamSharing {
  private readonly tab = crypto.randomUUID();
  private readonly channel: TabChannel;
  /** The other tabs' last word on their state. */
  private readonly others = new Map<string, PageState>();
  private election: TabElection | null = null;
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly options: RelayStreamSharingOptions) {
    this.channel = options.tabs.channel(CHANNEL);
  }

  get isLeader(): boolean {
    return this.election?.isLeader ?? false;
  }

  get joined(): boolean {
    return this.election !== null;
  }

  /** Starts taking part: hears the others, reports this page, stands for the stream. */
  join(): void {
    if (this.election !== null) return;
    this.unsubscribe.push(this.channel.subscribe((data) => this.hear(data)));
    if (this.options.watchPage !== undefined) {
      this.unsubscribe.push(this.options.watchPage((state) => this.report(state)));
    }
    this.report(this.ownState());
    const election = this.options.tabs.elect(RELAY_STREAM_ELECTION);
    this.election = election;
    this.unsubscribe.push(
      election.subscribe(() => {
        // A new holder asks every tab where it stands, in case a report was missed.
        if (election.isLeader) this.channel.post({ kind: 'report' } satisfies Announcement);
        this.options.hooks.onLeadershipChange();
      }),
    );
    if (election.isLeader) this.options.hooks.onLeadershipChange();
  }

  /** Stops taking part (signed out here): hands the stream on. */
  leave(): void {
    const election = this.election;
    if (election === null) return;
    this.election = null;
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.report('gone');
    this.others.clear();
    election.resign();
  }

  /** Whether any tab of the app, this one included, is on screen. */
  appOnScreen(): boolean {
    if (this.options.isForeground()) return true;
    return [...this.others.values()].includes('visible');
  }

  announceMessage(message: PushMessage): void {
    this.channel.post({ kind: 'message', message } satisfies Announcement);
  }

  announceToken(token: string): void {
    this.channel.post({ kind: 'token', token } satisfies Announcement);
  }

  private ownState(): PageState {
    return this.options.isForeground() ? 'visible' : 'hidden';
  }

  private report(state: PageState): void {
    this.channel.post({ kind: 'page', tab: this.tab, state } satisfies Announcement);
  }

  private hear(data: unknown): void {
    const heard = parseAnnouncement(data);
    if (heard === null) return;
    switch (heard.kind) {
      case 'page':
        if (heard.state === 'gone') this.others.delete(heard.tab);
        else this.others.set(heard.tab, heard.state);
        return;
      case 'report':
        this.report(this.ownState());
        return;
      case 'message':
        // Only the holder's word counts; a tab that holds the stream itself ignores strays.
        if (!this.isLeader) this.options.hooks.onMessage({ data: heard.message.data });
        return;
      case 'token':
        if (!this.isLeader) this.options.hooks.onToken(heard.token);
        return;
    }
  }
}

function parseAnnouncement(data: unknown): Announcement | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  switch (record['kind']) {
    case 'message': {
      const message = parsePushMessage(record['message']);
      return message === null ? null : { kind: 'message', message };
    }
    case 'token':
      return typeof record['token'] === 'string' && record['token'] !== ''
        ? { kind: 'token', token: record['token'] }
        : null;
    case 'page': {
      const state = record['state'];
      const tab = record['tab'];
      if (typeof tab !== 'string' || (state !== 'visible' && state !== 'hidden' && state !== 'gone')) {
        return null;
      }
      return { kind: 'page', tab, state };
    }
    case 'report':
      return { kind: 'report' };
    default:
      return null;
  }
}
