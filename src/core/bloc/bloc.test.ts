/*
 * Drives Bloc through a counter subclass whose events cover dispatch by class, dropped equal
 * states, overlapping handlers, closing and failures. Synchronous handlers let a test assert right
 * after add; the awaiting ones need a wait first. Results are read from the state and from
 * subscribed listeners, failures from the errors the subclass records and the captured log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, type Emit } from './bloc';
import { captureLog } from '../../testing/capture-log';
import { eventually } from '../../testing/eventually';

class Counter {
  constructor(readonly value: number) {}
  /**
   * Gives the state value equality: statesEqual calls this, so a new Counter(1) emitted over
   * Counter(1) is dropped.
   */
  equals(other: unknown): boolean {
    return other instanceof Counter && other.value === this.value;
  }
}

abstract class CounterEvent {}
class Increment extends CounterEvent {}
/**
 * Has no handler of its own, so adding it exercises the walk up the prototype chain to Increment.
 */
class SpecialIncrement extends Increment {}
class SetValue extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
}
/** Resolves when the test releases it, then sets the value. */
class SetLater extends CounterEvent {
  constructor(
    readonly value: number,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class Fail extends CounterEvent {}
class Unhandled extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, Counter> {
  readonly errors: unknown[] = [];
  constructor() {
    super(new Counter(0));
    this.on(Increment, (_e, emit) => emit(new Counter(this.state.value + 1)));
    this.on(SetValue, (e: SetValue, emit) => emit(new Counter(e.value)));
    this.on(SetLater, async (e: SetLater, emit: Emit<Counter>) => {
      await e.gate;
      emit(new Counter(e.value));
    });
    this.on(Fail, async () => {
      // The throw comes after add has returned, so it can reach onError only through the rejected
      // promise.
      await Promise.resolve();
      throw new Error('boom');
    });
  }
  registerAgain(): void {
    this.on(SetValue, () => undefined);
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
    super.onError(error);
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    // Promise runs its executor synchronously, so open is already the real resolver when the
    // object below is built.
    open = resolve;
  });
  return { promise, open };
}

let logLines: string[];
beforeEach(() => {
  logLines = captureLog();
});

describe('Bloc', () => {
  it('starts each handler at once and drops states equal to the current one', () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    bloc.add(new Increment());
    expect(bloc.state.value).toBe(1);
    // Equal to the current state, so no listener hears it and seen holds 1 only once.
    bloc.add(new SetValue(1));
    bloc.add(new SetValue(2));
    // Increment's handler runs for the subclass and takes 2 to 3.
    bloc.add(new SpecialIncrement());
    expect(seen).toEqual([1, 2, 3]);
  });

  it('compares states without equals by identity', () => {
    class Plain extends Bloc<SetValue, { v: number }> {
      constructor(readonly shared: { v: number }) {
        super(shared);
        this.on(SetValue, (e, emit) => emit(e.value === 0 ? this.shared : { v: e.value }));
      }
    }
    const bloc = new Plain({ v: 0 });
    const listener = vi.fn();
    bloc.subscribe(listener);
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(1));
    bloc.add(new SetValue(1));
    // Value 0 re-emits the initial object and is dropped; the two 1s are separate objects, so both
    // are published though their contents match.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('runs handlers concurrently: a later event does not wait for an earlier one', async () => {
    const bloc = new CounterBloc();
    const slow = gate();
    bloc.add(new SetLater(10, slow.promise));
    bloc.add(new SetValue(5));
    expect(bloc.state.value).toBe(5);
    slow.open();
    await slow.promise;
    // The handler awaited the gate before the test did, so it resumes first; this extra turn is
    // margin.
    await Promise.resolve();
    expect(bloc.state.value).toBe(10);
  });

  it('drops emits after close and ignores later events with a log line', async () => {
    const bloc = new CounterBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    const slow = gate();
    bloc.add(new SetLater(10, slow.promise));
    // Closed while SetLater is still waiting, so its later emit of 10 meets the closed check in
    // publish.
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    slow.open();
    await slow.promise;
    await Promise.resolve();
    bloc.add(new Increment());
    expect(bloc.state.value).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(logLines).toContain('⚠️ CounterBloc: Increment ignored, the bloc is closed');
  });

  it('reports a handler failure through onError and its log line, and keeps working', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Fail());
    await eventually(() => expect(bloc.errors).toHaveLength(1));
    expect(String(bloc.errors[0])).toBe('Error: boom');
    expect(logLines).toContain('❌ CounterBloc: Error: boom');
    bloc.add(new Increment());
    expect(bloc.state.value).toBe(1);
  });

  it('refuses a second handler for one class and an event without a handler', () => {
    const bloc = new CounterBloc();
    expect(() => bloc.registerAgain()).toThrow(/already registered/);
    // The handler lookup runs before add's try block, so this error reaches the caller and not
    // onError.
    expect(() => bloc.add(new Unhandled())).toThrow(/no handler registered for Unhandled/);
  });

  it('stops notifying a listener once it unsubscribes', () => {
    const bloc = new CounterBloc();
    const listener = vi.fn();
    const stop = bloc.subscribe(listener);
    bloc.add(new Increment());
    stop();
    bloc.add(new Increment());
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
