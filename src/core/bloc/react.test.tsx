/*
 * Renders BlocScope, the state hooks and BlocListener with real React, checking when an owned bloc
 * is built and closed and when components or listeners react to a state. CountBloc keeps static
 * records of its instances, which must be reset between tests. Count sends a Bump from an effect,
 * so a count above zero on screen shows that the subtree mounted and its event went through the
 * bloc and back into a render.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { BlocListener, BlocScope, useBloc, useBlocState } from './react';
import { captureLog } from '../../testing/capture-log';

class Bump {}

class CountBloc extends Bloc<Bump, { count: number; label: string }> {
  /**
   * Instances built and not yet closed: the constructor adds, close removes. An empty set after
   * unmount shows that the scope closed what it built.
   */
  static live = new Set<CountBloc>();
  /**
   * Never falls when a bloc closes, so it also reveals one that was built and then discarded.
   */
  static created = 0;
  constructor() {
    super({ count: 0, label: 'idle' });
    CountBloc.created += 1;
    CountBloc.live.add(this);
    // The spread makes a new object each time, and this state has no equals, so every Bump is
    // published; label keeps its value.
    this.on(Bump, (_e, emit) => emit({ ...this.state, count: this.state.count + 1 }));
  }
  override close(): Promise<void> {
    CountBloc.live.delete(this);
    return super.close();
  }
}

class OtherBloc extends Bloc<Bump, string> {
  constructor() {
    super('other');
  }
}

function Count() {
  const count = useBlocState(CountBloc, (s) => s.count);
  const bloc = useBloc(CountBloc);
  // The list page's pattern: one event as soon as the bloc is there.
  useEffect(() => {
    // StrictMode can run this effect twice for one bloc, so the test there accepts any count from
    // 1 to 9.
    bloc.add(new Bump());
  }, [bloc]);
  return <p>count {count}</p>;
}

beforeEach(() => {
  // Blocs shared through value or used directly are left open by their tests and would otherwise
  // still be in the set.
  CountBloc.live.clear();
  CountBloc.created = 0;
  captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BlocScope with create, yielding', () => {
  it.each([
    [false, /^count \d$/],
    [true, /^outline$/],
  ])(
    'yielding %s: right after the commit that builds the bloc, the page shows %s',
    async (yielding, shown) => {
      // Outside act, as in the browser: only a yielding scope leaves its children to a later task.
      const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      const container = document.body.appendChild(document.createElement('div'));
      const root = createRoot(container);
      try {
        // Returns with the commit done, including the update made in BlocScope's layout effect.
        // With yielding, that update is a transition and stays pending, so the outline is still
        // showing.
        flushSync(() =>
          root.render(
            <BlocScope create={() => new CountBloc()} yielding={yielding} fallback={<p>outline</p>}>
              <Count />
            </BlocScope>,
          ),
        );
        expect(CountBloc.created).toBe(1);
        expect(container.textContent).toMatch(shown);
        await vi.waitFor(() => expect(container.textContent).toMatch(/count [1-9]/));
        expect(CountBloc.created).toBe(1);
      } finally {
        root.unmount();
        container.remove();
        actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
      }
      expect(CountBloc.live.size).toBe(0);
    },
  );
});

describe('BlocScope with create', () => {
  it('owns exactly one live bloc under StrictMode and closes it on unmount', () => {
    const view = render(
      <StrictMode>
        <BlocScope create={() => new CountBloc()}>
          <Count />
        </BlocScope>
      </StrictMode>,
    );
    expect(CountBloc.live.size).toBe(1);
    // Taken before unmounting, because close removes the instance from the set.
    const [live] = [...CountBloc.live];
    expect(live?.isClosed).toBe(false);
    expect(screen.getByText(/count [1-9]/)).toBeInTheDocument();
    view.unmount();
    expect(CountBloc.live.size).toBe(0);
    expect(live?.isClosed).toBe(true);
  });

  it('builds one bloc per mount without StrictMode', () => {
    const view = render(
      <BlocScope create={() => new CountBloc()}>
        <Count />
      </BlocScope>,
    );
    view.rerender(
      <BlocScope create={() => new CountBloc()}>
        <Count />
      </BlocScope>,
    );
    // The second render passes a new create function, but the effect that builds the bloc runs
    // only on mount. The bloc stays the same, so Count's effect does not send a second Bump
    // either.
    expect(CountBloc.created).toBe(1);
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('builds nothing for a render that is thrown away, and one bloc once it is shown', async () => {
    // A child that suspends on its first render: React throws that render of the new subtree away,
    // then hides what it has shown until the wait is over.
    let ready = false;
    let resolve: () => void = () => undefined;
    const wait = new Promise<void>((done) => {
      resolve = () => {
        // Set before the promise resolves, so Later no longer throws when React retries it.
        ready = true;
        done();
      };
    });
    function Later() {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- how a component suspends
      if (!ready) throw wait;
      return <Count />;
    }
    render(
      <Suspense fallback={<p>loading</p>}>
        <BlocScope create={() => new CountBloc()}>
          <Later />
        </BlocScope>
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => {
      resolve();
      await wait;
    });
    expect(await screen.findByText('count 1')).toBeInTheDocument();
    // The scope commits empty and builds the bloc, and only then does Later suspend. Showing the
    // subtree again reruns the layout effect, which finds the live bloc open and keeps it.
    expect(CountBloc.created).toBe(1);
    expect(CountBloc.live.size).toBe(1);
  });
});

describe('BlocScope with value', () => {
  it('shares an existing bloc without closing it, and finds blocs by class through nesting', () => {
    const counter = new CountBloc();
    function Both() {
      const other = useBlocState(OtherBloc);
      // The nearest scope holds an OtherBloc, so the lookup goes on through its parent link to the
      // outer one.
      const count = useBlocState(CountBloc, (s) => s.count);
      return (
        <p>
          {other} {count}
        </p>
      );
    }
    const view = render(
      <BlocScope value={counter}>
        <BlocScope create={() => new OtherBloc()}>
          <Both />
        </BlocScope>
      </BlocScope>,
    );
    expect(screen.getByText('other 0')).toBeInTheDocument();
    act(() => counter.add(new Bump()));
    expect(screen.getByText('other 1')).toBeInTheDocument();
    view.unmount();
    // Without create the scope never fills its own reference to a live bloc, so its cleanup has
    // nothing to close.
    expect(counter.isClosed).toBe(false);
  });

  it('re-renders a selector only when the selected part changes', () => {
    const counter = new CountBloc();
    const renders = vi.fn();
    function Label() {
      const label = useBlocState(counter, (s) => s.label);
      renders(label);
      return <p>{label}</p>;
    }
    render(<Label />);
    act(() => counter.add(new Bump()));
    act(() => counter.add(new Bump()));
    // Both Bumps publish a new state, but the selected label is still 'idle', so the snapshot is
    // unchanged and React skips the render.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('reports a missing scope', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Count />)).toThrow(/No CountBloc provided/);
  });
});

describe('BlocListener', () => {
  it('calls back on each new state, filtered by listenWhen, and stops on unmount', () => {
    const counter = new CountBloc();
    const listener = vi.fn();
    const view = render(
      <BlocListener bloc={counter} listener={listener} listenWhen={(_p, s) => s.count % 2 === 0}>
        <p>child</p>
      </BlocListener>,
    );
    expect(screen.getByText('child')).toBeInTheDocument();
    act(() => counter.add(new Bump()));
    act(() => counter.add(new Bump()));
    expect(listener).toHaveBeenCalledTimes(1);
    // The filter rejects count 1, yet the previous state still moves on to it, so the pair is 2
    // and 1, not 2 and 0.
    expect(listener).toHaveBeenCalledWith({ count: 2, label: 'idle' }, { count: 1, label: 'idle' });
    view.unmount();
    act(() => counter.add(new Bump()));
    // Two Bumps are needed: the first gives 3, which the filter would hide anyway, while 4 would
    // reach a listener that was still subscribed.
    act(() => counter.add(new Bump()));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
