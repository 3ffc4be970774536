/*
 * Runs the tab coordination contract on three tabs of one device, then checks what closing a tab
 * does to its channels and elections.
 */
import { describe, expect, it } from 'vitest';
import { describeTabCoordination } from '../../../testing/tab-coordination-contract';
import { MemoryTabCoordination } from './memory-tab-coordination';

describeTabCoordination('the memory tab coordination', () => {
  const first = new MemoryTabCoordination();
  return { tabs: [first, first.openTab(), first.openTab()], name: 'test' };
});

describe('a closing memory tab', () => {
  it('stops hearing its channels and hands its elections on, as a closed browser tab does', async () => {
    const first = new MemoryTabCoordination();
    const second = first.openTab();
    const heard: unknown[] = [];
    first.channel('session').subscribe((message) => heard.push(message));
    const leader = first.elect('stream');
    // Joins second, so it waits behind `first` until that tab closes.
    const waiting = second.elect('stream');
    first.close();
    second.channel('session').post('signed-out');
    // Leadership passes in a microtask after `close()` returns, so the test waits for the change
    // unless it has already happened. A message wrongly queued for the closed tab would also have
    // arrived by then.
    await new Promise<void>((resolve) => {
      if (waiting.isLeader) resolve();
      waiting.subscribe(resolve);
    });
    expect(leader.isLeader).toBe(false);
    expect(heard).toEqual([]);
  });
});
