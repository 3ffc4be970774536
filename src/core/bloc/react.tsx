import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
// Method syntax keeps the listener's parameter bivariant, so a bloc of any state type fits.
type AnyStateListener = { bivarianceHack(state: unknown): void }['bivarianceHack'];

// What the bindings need of a bloc, whatever its events and state.
interface AnyBloc {
  readonly state: unknown;
  readonly isClosed: boolean;
  subscribe(listener: AnyStateListener): () => void;
  close(): Promise<void>;
}

/** The class of a bloc, used to find the nearest provided instance. */
export type BlocClass<B> = abstract new (...args: never[]) => B;

type StateOf<B> = B extends { readonly state: infer S } ? S : never;

interface ProvidedBloc {
  readonly bloc: AnyBloc;
  readonly parent: ProvidedBloc | null;
}

const BlocContext = createContext<ProvidedBloc | null>(null);

export type BlocScopeProps<B extends AnyBloc> =
  | {
      create: () => B;
      value?: never;
      /**
       * The subtree is drawn in a render of its own that yields to the browser, after the commit
       * that builds the bloc (a large screen whose first commit would otherwise be one long task);
       * `fallback` shows until then.
       */
      yielding?: boolean;
      fallback?: ReactNode;
      children?: ReactNode;
    }
  | { value: B; create?: never; yielding?: never; fallback?: never; children?: ReactNode };

/**
 * Makes a bloc available to the subtree. With `value`, an existing bloc is shared and never closed
 * here. With `create`, the scope owns the bloc: it is built when the scope is first put on
 * screen and closed when it is taken off.
 *
 * An owned bloc starts work as it is built (timers, subscriptions, a first load), so it is never
 * built while rendering: React may render a new subtree and throw that render away (an interrupted
 * navigation, a sibling that suspends), and a bloc built there would run on unseen and unclosed.
 * It is built when the scope is committed instead, and the children follow in the same frame,
 * before paint (or, `yielding`, in a render of their own right after).
 */
export function BlocScope<B extends AnyBloc>(props: BlocScopeProps<B>): ReactNode {
  const parent = useContext(BlocContext);
  const bloc = useProvidedBloc(props);
  const scope = useMemo<ProvidedBloc | null>(() => (bloc === null ? null : { bloc, parent }), [bloc, parent]);
  if (scope === null) return props.fallback ?? null;
  return <BlocContext.Provider value={scope}>{props.children}</BlocContext.Provider>;
}

/** The provided bloc; null for an owned one until its scope has been committed. */
function useProvidedBloc<B extends AnyBloc>(props: BlocScopeProps<B>): B | null {
  const { create, value, yielding = false } = props;
  if (value === undefined && create === undefined) {
    throw new Error('BlocScope needs either `create` or `value`');
  }
  const createRef = useRef(create);
  const yieldingRef = useRef(yielding);
  const live = useRef<B | null>(null);
  const [owned, setOwned] = useState<B | null>(null);

  useLayoutEffect(() => {
    createRef.current = create;
  });

  // Built on commit. Layout effects also rerun when a Suspense boundary shows this subtree again
  // after hiding it; the bloc is kept through that, since the subtree was never taken off.
  useLayoutEffect(() => {
    const factory = createRef.current;
    if (factory === undefined) return;
    if (live.current === null || live.current.isClosed) {
      const built = factory();
      live.current = built;
      if (yieldingRef.current) startTransition(() => setOwned(built));
      else setOwned(built);
    }
  }, []);

  // Closed when the scope is taken off (passive cleanups do not run for a Suspense hide).
  // StrictMode's trial unmount closes the first bloc, and its remount builds a fresh one.
  useEffect(
    () => () => {
      const bloc = live.current;
      live.current = null;
      void bloc?.close();
    },
    [],
  );

  return value ?? owned;
}

/** The nearest provided bloc of the given class. */
export function useBloc<B extends AnyBloc>(blocClass: BlocClass<B>): B {
  return useSourceBloc(blocClass);
}

function identity<T>(value: T): T {
  return value;
}

/**
 * The current state of a bloc (given by class, or as an instance), or a part of it picked by
 * `selector`; the component re-renders when that value changes.
 */
export function useBlocState<B extends AnyBloc, T = StateOf<B>>(
  source: BlocClass<B> | B,
  selector?: (state: StateOf<B>) => T,
): T {
  const bloc = useSourceBloc(source);
  const select = (selector ?? identity) as (state: StateOf<B>) => T;
  // Memoise the selection per state so useSyncExternalStore sees a stable snapshot.
  const cache = useRef<{ state: unknown; selected: T } | null>(null);
  const getSnapshot = (): T => {
    const state = bloc.state as StateOf<B>;
    if (cache.current === null || cache.current.state !== state) {
      cache.current = { state, selected: select(state) };
    }
    return cache.current.selected;
  };
  return useSyncExternalStore((onChange) => bloc.subscribe(onChange), getSnapshot, getSnapshot);
}

/** A bloc given as an instance, or the nearest provided one of a class. */
function useSourceBloc<B extends AnyBloc>(source: BlocClass<B> | B): B {
  let scope = useContext(BlocContext);
  if (typeof source !== 'function') return source;
  while (scope !== null) {
    if (scope.bloc instanceof source) return scope.bloc;
    scope = scope.parent;
  }
  throw new Error(`No ${source.name} provided above this component`);
}

export interface BlocListenerProps<B extends AnyBloc> {
  bloc: BlocClass<B> | B;
  /** Called with each new state (and the one before it) for side effects. */
  listener: (state: StateOf<B>, previous: StateOf<B>) => void;
  /** When given, only changes for which it returns true reach `listener`. */
  listenWhen?: (previous: StateOf<B>, state: StateOf<B>) => boolean;
  children?: ReactNode;
}

/** Runs side effects (navigation, notices) on state changes; renders its children unchanged. */
export function BlocListener<B extends AnyBloc>(props: BlocListenerProps<B>): ReactNode {
  const { bloc: source, listener, listenWhen, children } = props;
  const bloc = useSourceBloc(source);
  const callbacks = useRef({ listener, listenWhen });
  useEffect(() => {
    callbacks.current = { listener, listenWhen };
  });
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    return bloc.subscribe((next: unknown) => {
      const state = next as StateOf<B>;
      const before = previous;
      previous = state;
      const { listener: onState, listenWhen: when } = callbacks.current;
      if (when === undefined || when(before, state)) onState(state, before);
    });
  }, [bloc]);
  return children;
}
