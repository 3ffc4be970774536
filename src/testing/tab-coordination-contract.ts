/*
 * Defines one suite of tests for adapters of the tab coordination: channels, leader election and
 * locks, each tried across three tabs. The adapter supplies the tabs and a name, which serves as
 * channel, election or lock name depending on the test. Elections and locks are checked for their
 * order, candidates and tasks being served as they came. Handovers are awaited through the
 * election's own notices, not by fixed waits.
 */
import { describe, expect, it } from 'vitest';
import type { TabCoordination, TabElection } from '../core/platform/tab-coordination';

/** Three tabs of one device, fresh for each test, and a name no other test uses. */
export interface ThreeTabs {
  readonly tabs: readonly [TabCoordination, TabCoordination, TabCoordination];
  readonly name: string;
}

/**
 * Resolves once the election leads, at once if it already does. The current state is checked
 * first, because a leader that is already settled may send no further notice to wait for.
 */
function leads(election: TabElection): Promise<void> {
  return new Promise((resolve) => {
    if (election.isLeader) {
      resolve();
      return;
    }
    const stop = election.subscribe(() => {
      if (!election.isLeader) return;
      stop();
      resolve();
    });
  });
}

/** What every adapter of the tab coordination must do. */
export function describeTabCoordination(label: string, openTabs: () => ThreeTabs): void {
  describe(label, () => {
    it('carries a message to every other tab of the channel, and not back to the sender', async () => {
      const { tabs, name } = openTabs();
      const [first, second, third] = tabs.map((tab) => tab.channel(name));
      const heard: string[] = [];
      // Settles when two messages have been heard, whichever tabs they reached; the comparison
      // further down checks that these were the second and third tab.
      const both = new Promise<void>((resolve) => {
        const note = (who: string) => (message: unknown) => {
          heard.push(`${who}:${JSON.stringify(message)}`);
          if (heard.length === 2) resolve();
        };
        first?.subscribe(note('first'));
        second?.subscribe(note('second'));
        third?.subscribe(note('third'));
      });
      first?.post({ kind: 'signed-out' });
      await both;
      // Sorted because the order in which the two tabs hear the message is not part of the
      // contract.
      expect(heard.sort()).toEqual(['second:{"kind":"signed-out"}', 'third:{"kind":"signed-out"}']);
    });

    it('makes the first candidate the leader at once and hands over, in turn, when leaders resign', async () => {
      const { tabs, name } = openTabs();
      const first = tabs[0].elect(name);
      await expect(first.decided).resolves.toBe(true);
      expect(first.isLeader).toBe(true);
      const second = tabs[1].elect(name);
      const third = tabs[2].elect(name);
      // The decided promise settles with false for a candidate that has to wait; it does not stay
      // pending until that candidate leads.
      await expect(second.decided).resolves.toBe(false);
      await expect(third.decided).resolves.toBe(false);
      expect([second.isLeader, third.isLeader]).toEqual([false, false]);

      first.resign();
      // Read without waiting, so resigning must take effect before the call returns.
      expect(first.isLeader).toBe(false);
      await leads(second);
      expect(third.isLeader).toBe(false);
      // A waiting candidate that resigns is skipped.
      third.resign();
      // The first tab stands again with a new election and queues behind second and third. As
      // third has withdrawn, second's resignation must pass the lead straight to fourth.
      const fourth = tabs[0].elect(name);
      second.resign();
      await leads(fourth);
      expect(third.isLeader).toBe(false);
      fourth.resign();
    });

    it('runs the tasks of one lock one at a time across tabs, each with its own outcome', async () => {
      const { tabs, name } = openTabs();
      const running: string[] = [];
      const task =
        (who: string, fail = false) =>
        async () => {
          running.push(`start:${who}`);
          // The pause leaves room for another task to start in between, so a lock that does not
          // exclude would mix up the start and end marks.
          await new Promise((resolve) => setTimeout(resolve, 5));
          running.push(`end:${who}`);
          if (fail) throw new Error(`${who} failed`);
          return who;
        };
      // The first task fails on purpose: its error must reach its own caller and still free the
      // lock for the next task. Waiting for all outcomes keeps that rejection from ending the test
      // early.
      const outcomes = await Promise.allSettled([
        tabs[0].withLock(name, task('first', true)),
        tabs[1].withLock(name, task('second')),
        tabs[2].withLock(name, task('third')),
      ]);
      expect(running).toEqual([
        'start:first',
        'end:first',
        'start:second',
        'end:second',
        'start:third',
        'end:third',
      ]);
      expect(
        outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : String(outcome.reason))),
      ).toEqual(['Error: first failed', 'second', 'third']);
    });

    it('tells the listeners of each change of leadership, once', async () => {
      const { tabs, name } = openTabs();
      const first = tabs[0].elect(name);
      // Settles the first leader before second stands, so second begins as a waiting candidate and
      // its first change is to true.
      await first.decided;
      const second = tabs[1].elect(name);
      const changes: boolean[] = [];
      second.subscribe(() => changes.push(second.isLeader));
      first.resign();
      await leads(second);
      second.resign();
      // Nothing is awaited after second resigns, so its listener must be called during resign
      // itself. A repeated notice would add an extra entry.
      expect(changes).toEqual([true, false]);
    });
  });
}
