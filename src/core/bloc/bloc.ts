import { log } from '../utils/log';
import { statesEqual } from './equality';

/** Publishes a new state from inside an event handler. */
export type Emit<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emit<State>) => void | Promise<void>;

/** An event class, used as the key of its handler. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export type StateListener<State> = (state: State) => void;

/**
 * A state machine: events (class instances) in, states out.
 *
 * - One handler per event class, registered with `on`; an event is handled by the handler of its
 *   own class or of its nearest registered ancestor.
 * - Handlers run concurrently: `add` starts the handler at once, without waiting for earlier ones.
 * - `emit` drops a state equal to the current one and everything after `close`.
 * - `add` after `close` is ignored with a log line rather than thrown: late events (a tap during
 *   a screen's teardown, a timer racing the close) are expected and must not crash the caller.
 * - A failure escaping a handler goes to `onError`, which logs it.
 */
export abstract class Bloc<Event extends object, State> {
  private currentState: State;
  private closed = false;
  private readonly handlers = new Map<EventClass<Event>, EventHandler<Event, State>>();
  private readonly listeners = new Set<StateListener<State>>();

  protected constructor(initialState: State) {
    this.currentState = initialState;
  }

  get state(): State {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${this.constructor.name}: a handler for ${eventClass.name} is already registered`);
    }
    // Safe: the handler is only ever called with instances of its own class (see handlerFor).
    this.handlers.set(eventClass, handler as EventHandler<Event, State>);
  }

  add(event: Event): void {
    if (this.closed) {
      log(`⚠️ ${this.constructor.name}: ${event.constructor.name} ignored, the bloc is closed`);
      return;
    }
    const handler = this.handlerFor(event);
    const emit: Emit<State> = (state) => this.publish(state);
    try {
      const result = handler(event, emit);
      if (result instanceof Promise) {
        result.catch((error: unknown) => this.onError(error));
      }
    } catch (error) {
      this.onError(error);
    }
  }

  /** Listens to every published state; returns the function that stops listening. */
  subscribe(listener: StateListener<State>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hook for failures that escape a handler; the default writes one log line. */
  protected onError(error: unknown): void {
    log(`❌ ${this.constructor.name}: ${String(error)}`);
  }

  /** Ends the bloc at once: later emits and events are dropped, listeners are released. */
  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    return Promise.resolve();
  }

  private handlerFor(event: Event): EventHandler<Event, State> {
    let proto: unknown = Object.getPrototypeOf(event);
    while (proto !== null && typeof proto === 'object') {
      const ctor: unknown = (proto as { constructor?: unknown }).constructor;
      const handler = typeof ctor === 'function' ? this.handlers.get(ctor as EventClass<Event>) : undefined;
      if (handler !== undefined) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    throw new Error(`${this.constructor.name}: no handler registered for ${event.constructor.name}`);
  }

  private publish(state: State): void {
    if (this.closed || statesEqual(this.currentState, state)) return;
    this.currentState = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
