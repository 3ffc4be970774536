// Bench page: the conversation list over a bloc fed with synthetic conversations, either built on
// demand (the app's list) or with every row in the DOM, for comparison. Driven by
// bench/conversation-list.bench.ts through `window.listBench`.
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BlocScope, useBlocState } from '../../src/core/bloc/react';
import { createAppTheme, inputFieldVariantFor } from '../../src/core/themes/app-theme';
import { DateTime } from '../../src/core/utils/date-time';
import { ConversationEntity } from '../../src/features/conversations/domain/entities/conversation-entity';
import { ScriptedConversations } from '../../src/testing/scripted-conversations';
import { NotificationEventBus } from '../../src/services/notification-event-bus';
import { GetParticipantConversations } from '../../src/features/conversations/domain/use-cases/get-participant-conversations';
import { ConversationListBloc } from '../../src/features/conversations/presentation/bloc/conversation-list-bloc';
import { LoadConversations } from '../../src/features/conversations/presentation/bloc/conversation-list-event';
import {
  ConversationTile,
  ConversationTileStyles,
} from '../../src/features/conversations/presentation/components/conversation-tile';
import {
  ConversationsList,
  listViewOf,
} from '../../src/features/conversations/presentation/components/conversations-list';
import { SearchBarWidget } from '../../src/features/conversations/presentation/components/search-bar-widget';
import { createAppServices } from '../../src/composition/create-app-services';
import { AppServicesScope } from '../../src/services/app-services-context';
import { createMemoryPlatform } from '../../src/core/platform/memory/memory-platform';
import { installPlatform } from '../../src/core/platform/platform';
import { systemClock } from '../../src/core/utils/clock';
import { SeenStateRepositoryImpl } from '../../src/features/conversations/data/repositories/seen-state-repository-impl';
import { AwaitingFilter } from '../../src/features/conversations/presentation/bloc/awaiting-filter';
import { MinuteClock } from '../../src/features/conversations/presentation/bloc/minute-clock';
import { SeenStateTracker } from '../../src/features/conversations/presentation/bloc/seen-state-tracker';
import { AwaitingFilterToggle } from '../../src/features/conversations/presentation/components/awaiting-filter-toggle';
import { InboxSync } from '../../src/features/conversations/presentation/components/inbox-sync';
import { InboxValue, type Inbox } from '../../src/features/conversations/presentation/hooks/inbox';
import { SEEN_STATE_PREFIX, sessionKeyPrefix } from '../../src/services/session-local-data';

const firstNames = ['Ana', 'Luis', 'Marta', 'Jorge', 'Lucía', 'Pablo', 'Sofía', 'Diego', 'Elena', 'Mario'];
const lastNames = [
  'García',
  'López',
  'Martín',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Ruiz',
  'Díaz',
  'Moreno',
  'Álvarez',
];
const authors = ['whatsapp:+34600111222', 'agency', 'acme-tours'];
const states = ['active', 'inactive', 'disable', 'closed'];

function synthetic(count: number): ConversationEntity[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const name = `${firstNames[i % 10] ?? ''} ${lastNames[Math.floor(i / 10) % 10] ?? ''} ${i}`;
    return new ConversationEntity({
      name,
      state: states[i % states.length] ?? 'active',
      updatedAt: DateTime.fromMillisecondsSinceEpoch(now - i * 97_000),
      sid: `CH${i}`,
      conversationAttributes: {
        last_message: { author: authors[i % authors.length], body: `Mensaje número ${i} sobre la reserva` },
      },
    });
  });
}

/** Every row in the DOM: what the list would cost without building rows on demand. */
function PlainConversationsList() {
  const view = listViewOf(useBlocState(ConversationListBloc));
  if (view.kind !== 'rows') return <p>{view.kind}</p>;
  return (
    <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ConversationTileStyles />
      {view.rows.map((conversation) => (
        <div role="listitem" key={conversation.sid}>
          <ConversationTile conversation={conversation} />
        </div>
      ))}
    </Box>
  );
}

interface PaintMarks {
  /** Script and layout of the change: the input handled, React's render committed, layout done. */
  work?: number;
  /** A message posted from the next frame's rAF arrives once that frame has been painted. */
  nextPaint: number;
  /** The classic double rAF: the second callback runs a frame after that paint (an upper bound). */
  doubleRaf: number;
  /** Whether the DOM already showed the new state's rows when the frame was requested. */
  committed?: boolean;
}

/** Both paint marks for the first frame requested from now on. */
function afterPaint(): Promise<PaintMarks> {
  const nextPaint = new Promise<number>((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
  const doubleRaf = new Promise<number>((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  });
  return Promise.all([nextPaint, doubleRaf]).then(([paint, raf]) => ({ nextPaint: paint, doubleRaf: raf }));
}

/**
 * Both paint marks of the first frame whose DOM shows the bloc's state: a first list may be drawn
 * in a later render than the one that takes its answer, and a frame still showing the progress
 * does not count.
 */
async function paintShowingState(): Promise<PaintMarks> {
  for (let frame = 0; frame < 600; frame++) {
    // Asked before the marks' own frame callbacks, so it reads the DOM of the frame they time.
    const shown = new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(domShowsState())));
    const marks = afterPaint();
    if (await shown) return marks;
    await marks;
  }
  throw new Error('the list did not show its rows within 600 frames');
}

function since(start: number, marks: PaintMarks): PaintMarks {
  return { nextPaint: marks.nextPaint - start, doubleRaf: marks.doubleRaf - start };
}

const params = new URLSearchParams(location.search);
const plain = params.get('mode') === 'plain';
// With the inbox: awaiting-reply markers, unread rows, the filter's count, the title count.
const withInbox = params.get('inbox') === '1';
const count = Number(params.get('count') ?? '10000');
const conversations = synthetic(count);
const repository = new ScriptedConversations();
const bloc = new ConversationListBloc(
  new GetParticipantConversations(repository),
  NotificationEventBus._internal(),
);

/** The names of the first built rows, top to bottom. */
function shownNames(): string[] {
  return Array.from(document.querySelectorAll('[role="listitem"]'))
    .slice(0, 40)
    .map((item) => item.querySelector('p')?.textContent ?? '');
}

/** Whether the DOM shows what the bloc's current state asks for (the rows' first names, or no rows). */
function domShowsState(): boolean {
  const view = listViewOf(bloc.state);
  const names = shownNames();
  if (view.kind !== 'rows') return names.length === 0;
  return names.length > 0 && view.rows.slice(0, names.length).every((row, i) => row.name === names[i]);
}

let keystroke: Promise<PaintMarks> | null = null;

const listBench = {
  /** Answers the pending load and resolves with the time until the list has been painted. */
  async answerLoad(): Promise<PaintMarks> {
    const start = performance.now();
    repository.answerAll(conversations);
    return since(start, await paintShowingState());
  },
  /**
   * Times the next key press, from its keydown to the first frame painted after the DOM shows the
   * filtered list.
   */
  armKeystroke(): void {
    keystroke = new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error('no input event within 5 s')), 5000);
      window.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          // Window listeners run after React's root listener, which commits a typed change
          // synchronously; the frame requested here is the first that can show it.
          window.addEventListener(
            'input',
            () => {
              clearTimeout(timeout);
              void document.body.offsetHeight;
              const work = performance.now() - start;
              const painted = afterPaint();
              const committed = domShowsState();
              void painted.then((marks) => resolve({ ...since(start, marks), work, committed }));
            },
            { once: true },
          );
        },
        { capture: true, once: true },
      );
    });
  },
  lastKeystroke(): Promise<PaintMarks> {
    if (keystroke === null) return Promise.reject(new Error('armKeystroke() first'));
    return keystroke;
  },
  rowsInDom(): number {
    return document.querySelectorAll('[role="listitem"]').length;
  },
  /** Whether the first built rows' names contain `query` (case-insensitively), or none is built. */
  rowsMatch(query: string): boolean {
    const needle = query.toLowerCase();
    return shownNames().every((name) => name.toLowerCase().includes(needle));
  },
};

/**
 * The inbox on a memory store whose first-run baseline lies halfway down the list, so the newer
 * half of the customers' rows are unread, as after a day away.
 */
async function benchInbox(): Promise<Inbox> {
  const scope = { user: 'Bench', business: 'bench' };
  const half = conversations[Math.floor(count / 2)];
  await platform.sharedStore.set(
    `${sessionKeyPrefix(SEEN_STATE_PREFIX, scope)}baseline`,
    half?.updatedAt.microsecondsSinceEpoch ?? 0,
  );
  const seen = new SeenStateTracker(
    Promise.resolve(new SeenStateRepositoryImpl(platform.sharedStore, scope)),
    systemClock,
  );
  await new Promise<void>((resolve) => {
    const stop = seen.subscribe(() => {
      stop();
      resolve();
    });
  });
  const filter = new AwaitingFilter(Promise.resolve(null));
  const minute = new MinuteClock(systemClock);
  return { seen, filter, minute, close: () => undefined };
}

// The list reads the window width from the platform, as in the app.
const platform = createMemoryPlatform({ width: 390 });
installPlatform(platform);
const inbox = withInbox ? await benchInbox() : null;
const services = createAppServices(platform);

const listPage = (
  <BlocScope value={bloc}>
    <SearchBarWidget actions={inbox === null ? undefined : <AwaitingFilterToggle inbox={inbox} />} />
    {plain ? <PlainConversationsList /> : <ConversationsList />}
    {inbox !== null && <InboxSync inbox={inbox} />}
  </BlocScope>
);

const router = createMemoryRouter(
  [
    {
      path: '/',
      element: (
        <AppServicesScope services={services}>
          {inbox === null ? listPage : <InboxValue value={inbox}>{listPage}</InboxValue>}
        </AppServicesScope>
      ),
    },
  ],
  { initialEntries: ['/'] },
);

const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <ThemeProvider theme={createAppTheme(inputFieldVariantFor(false))}>
    <RouterProvider router={router} />
  </ThemeProvider>,
);
bloc.add(new LoadConversations());
// Offered once the page is up (the inbox is read first), so the driver never answers too early.
Object.assign(window, { listBench });
