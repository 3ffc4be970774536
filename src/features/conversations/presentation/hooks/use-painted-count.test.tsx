/*
 * Drives the paint-delayed scheduler and the counting hook built on it with fake timers, so a test
 * decides when a frame, a queued task or an idle moment comes. The scheduler cases follow one
 * piece of work through each way it can be released or cancelled. The hook case then announces
 * changes through a hand-made listener set and checks how many counts they cost. Page visibility
 * is shared state on the document, so it is set back around each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, usePaintedCount } from './use-painted-count';

/**
 * The length of a faked frame: advancing 15 ms from a fresh clock stops just short of it.
 */
const FRAME_MS = 16;

function setVisibility(state: DocumentVisibilityState) {
  // Without `configurable`, a later call with another state would throw, because the property
  // could not be defined again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  setVisibility('visible');
});
afterEach(() => {
  vi.useRealTimers();
  setVisibility('visible');
});

describe('afterNextPaint', () => {
  it('runs in a task of its own after the next frame, not in the frame', () => {
    const order: string[] = [];
    // Asked for before the other frame callback, yet expected last: its own frame callback only
    // queues a task.
    afterNextPaint(() => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    vi.advanceTimersByTime(FRAME_MS - 1);
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    // The frame left one task queued: the work.
    expect(vi.getTimerCount()).toBe(1);
    vi.runOnlyPendingTimers();
    expect(order).toEqual(['frame', 'work']);
  });

  it('does not wait for frames on a hidden page', () => {
    setVisibility('hidden');
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledOnce();
  });

  it('waits at most 100 ms for a frame that does not come', () => {
    // Hands out a frame handle but never calls back, which leaves only the fallback timer to
    // release the work.
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
  });

  it('where the browser tells idle time, waits after the frame for the first idle moment, at most 100 ms', () => {
    const idle: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => {
      idle.push({ run, timeout: options?.timeout });
      return idle.length;
    });
    // Needed because the idle handle is still held when the work is released, and the release
    // cancels what it holds before running.
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    try {
      const run = vi.fn();
      afterNextPaint(run);
      vi.advanceTimersToNextFrame();
      // Still busy after the frame (a yielding render): nothing runs until the idle moment.
      vi.runOnlyPendingTimers();
      expect(run).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      expect(idle[0]?.timeout).toBe(100);
      idle[0]?.run();
      expect(run).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('runs nothing once cancelled', () => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('usePaintedCount', () => {
  it('counts on the first drawing, then once after the frame that follows a burst of changes', () => {
    let items = ['a', 'b'];
    const listeners = new Set<() => void>();
    const subscribe = (changed: () => void) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    };
    const count = vi.fn(() => items.length);
    const { result, unmount } = renderHook(() => usePaintedCount(subscribe, count));
    expect(result.current).toBe(2);
    // The effect schedules one recount on mount; it is let through here so that it is not taken
    // for part of the burst.
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    count.mockClear();

    items = ['a', 'b', 'c'];
    // This change schedules the recount and the next one joins it, so the count goes from 2 to 4
    // without showing 3.
    for (const changed of listeners) changed();
    items = ['a', 'b', 'c', 'd'];
    for (const changed of listeners) changed();
    expect(result.current).toBe(2);
    expect(count).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
    expect(result.current).toBe(4);
    expect(count).toHaveBeenCalledOnce();

    // Gone from the screen, it neither listens nor counts.
    for (const changed of listeners) changed();
    // A recount is pending from the change just announced; unmounting must cancel it, or running
    // the timers would count again.
    unmount();
    expect(listeners.size).toBe(0);
    vi.runAllTimers();
    expect(count).toHaveBeenCalledOnce();
  });
});
