import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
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

const BlocScope = createContext<ProvidedBloc | null>(null);

export type BlocProviderProps<B extends AnyBloc> =
  | { create: () => B; value?: never; children?: ReactNode }
  | { value: B; create?: never; children?: ReactNode };

/**
 * Makes a bloc available to the subtree. With `create`, the provider owns the bloc: it is built on
 * first render and closed on unmount. With `value`, an existing bloc is shared and never closed here.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(BlocScope);
  const bloc = useProvidedBloc(props);
  const scope = useMemo<ProvidedBloc>(() => ({ bloc, parent }), [bloc, parent]);
  return <BlocScope.Provider value={scope}>{props.children}</BlocScope.Provider>;
}

/* eslint-disable react-hooks/refs --
   The owned bloc lives in a ref on purpose: built lazily during render so children see it on the
   first render, and the ref survives React's double render, so only one bloc (with its timers) is
   built per mount. State initialisers would build a second, leaked one. */
function useProvidedBloc<B extends AnyBloc>(props: BlocProviderProps<B>): B {
  const { create, value } = props;
  const createRef = useRef(create);
  const owned = useRef<B | null>(null);
  const [, rerender] = useReducer((count: number) => count + 1, 0);

  if (owned.current === null && value === undefined && create !== undefined) {
    owned.current = create();
  }

  useEffect(() => {
    createRef.current = create;
  });

  useEffect(() => {
    const factory = createRef.current;
    if (factory === undefined) return undefined;
    // A remount (StrictMode runs effects twice) finds the bloc closed by the previous cleanup:
    // build a fresh one instead of handing out a dead bloc.
    if (owned.current === null || owned.current.isClosed) {
      owned.current = factory();
      rerender();
    }
    const bloc = owned.current;
    return () => {
      void bloc.close();
    };
  }, []);

  if (value !== undefined) return value;
  if (owned.current === null) throw new Error('BlocProvider needs either `create` or `value`');
  return owned.current;
}
/* eslint-enable react-hooks/refs */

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
  let scope = useContext(BlocScope);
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
