// Bench page: one conversation of many messages over a detail bloc fed by a scripted repository,
// either built on demand (the app's message list) or with every bubble in the DOM, for comparison.
// Driven by bench/conversation-detail.bench.ts through `window.detailBench`.
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocScope, useBlocState } from '../../src/core/bloc/react';
import { createMemoryPlatform } from '../../src/core/platform/memory/memory-platform';
import { installPlatform } from '../../src/core/platform/platform';
import { createAppTheme, inputFieldVariantFor } from '../../src/core/themes/app-theme';
import { DateTime, Duration } from '../../src/core/utils/date-time';
import { ConversationEntity } from '../../src/features/conversations/domain/entities/conversation-entity';
import { MessageEntity } from '../../src/features/conversations/domain/entities/message-entity';
import { GetConversationMessage } from '../../src/features/conversations/domain/use-cases/get-conversation-message';
import { SentMessageToConversationUseCase } from '../../src/features/conversations/domain/use-cases/sent-message-to-conversation-use-case';
import { UpdateConversationListMessagesUseCase } from '../../src/features/conversations/domain/use-cases/update-conversation-list-messages-use-case';
import { ConversationDetailBloc } from '../../src/features/conversations/presentation/bloc/conversation-detail-bloc';
import {
  LoadConversationMessages,
  UpdateConversationMessages,
} from '../../src/features/conversations/presentation/bloc/conversation-detail-event';
import { ConversationDetailLoaded } from '../../src/features/conversations/presentation/bloc/conversation-detail-state';
import { ConversationMessageTile } from '../../src/features/conversations/presentation/components/conversation-message-tile';
import { ConversationMessagesList } from '../../src/features/conversations/presentation/components/conversation-messages-list';
import { runPosition } from '../../src/features/conversations/presentation/components/message-runs';
import { OpenedConversation } from '../../src/features/conversations/presentation/hooks/opened-conversation';
import { ScriptedMessages } from '../../src/testing/scripted-messages';
import { NotificationEventBus } from '../../src/services/notification-event-bus';
import { systemClock } from '../../src/core/utils/clock';

const SLUG = 'acme-tours';
const authors = ['whatsapp:+34600111222', 'whatsapp:+34600111222', 'agency', SLUG, SLUG];
const bodies = [
  '¿A qué hora quedamos mañana?',
  'Perfecto, gracias.',
  'Os esperamos a las 10:00 en la playa de Tossa; traed agua, crema solar y calzado que se pueda mojar.',
  'Reserva actualizada por la agencia.',
  'Sí.\nY preguntad por Laura al llegar.',
];

const params = new URLSearchParams(location.search);
const plain = params.get('mode') === 'plain';
const count = Number(params.get('count') ?? '10000');
const start = DateTime.now().subtract(new Duration({ minutes: count + 10 }));

let made = 0;
function messageAt(i: number): MessageEntity {
  made += 1;
  return new MessageEntity({
    sid: `IM${made}`,
    author: authors[Math.floor(i / 2) % authors.length] ?? SLUG,
    body: `${bodies[i % bodies.length] ?? ''} (${i})`,
    dateCreated: start.add(new Duration({ minutes: i })),
  });
}

const messages = Array.from({ length: count }, (_, i) => messageAt(i));
let appended = count;

installPlatform(createMemoryPlatform({ width: 390 }));
const conversation = new ConversationEntity({
  name: 'Ana García',
  state: 'active',
  updatedAt: DateTime.now(),
  sid: 'CH-bench',
  conversationAttributes: {},
});
const repository = new ScriptedMessages();
const bloc = new ConversationDetailBloc(
  { getDecodedAccessTokenPayload: () => Promise.resolve({ entity_slug: SLUG }) },
  new GetConversationMessage(repository),
  new UpdateConversationListMessagesUseCase(repository),
  new SentMessageToConversationUseCase(repository),
  systemClock,
  NotificationEventBus._internal(),
);

const noMessages: readonly MessageEntity[] = [];

/** Every bubble in the DOM: what the list would cost without building bubbles on demand. */
function PlainMessagesList() {
  const state = useBlocState(ConversationDetailBloc);
  const scroller = useRef<HTMLDivElement>(null);
  const list = state instanceof ConversationDetailLoaded ? state.messages : noMessages;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null) element.scrollTop = element.scrollHeight;
  }, [list]);
  const name = state instanceof ConversationDetailLoaded ? (state.currentUserName ?? '') : '';
  return (
    <div ref={scroller} data-testid="message-scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div role="list">
        {list.map((message, index) => (
          <ConversationMessageTile
            key={message.sid}
            message={message}
            currentUserName={name}
            {...runPosition(list, index)}
          />
        ))}
      </div>
    </div>
  );
}

interface Marks {
  /** Script and layout: from the answer until the change is committed and laid out. */
  work?: number;
  /** The first frame painted once the newest bubble sits at the bottom edge. */
  painted: number;
  /** Frames it took to get there. */
  frames: number;
}

/** Whether the bubble of message `index` is built and sits at the scroller's bottom edge. */
function atBottom(index: number): boolean {
  const scroller = document.querySelector('[data-testid="message-scroller"]');
  if (scroller === null) return false;
  const bodiesShown = scroller.querySelectorAll('.message-body');
  const last = bodiesShown[bodiesShown.length - 1];
  if (last === undefined || !(last.textContent ?? '').endsWith(`(${index})`)) return false;
  const bubble = last.closest('.message-bubble');
  if (bubble === null) return false;
  const gap = scroller.getBoundingClientRect().bottom - bubble.getBoundingClientRect().bottom;
  return gap >= -1 && gap < 24;
}

/** Resolves with the time the first frame showing message `index` at the bottom was painted. */
function paintedAtBottom(index: number, from: number): Promise<Marks> {
  return new Promise((resolve, reject) => {
    let frames = 0;
    const check = () => {
      frames += 1;
      if (atBottom(index)) {
        // A message posted from the frame's rAF arrives once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ painted: performance.now() - from, frames });
        channel.port2.postMessage(null);
      } else if (frames > 600) {
        reject(new Error(`message ${index} never reached the bottom edge`));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

/** The time until the next task: every microtask (the bloc, React's commit) has run by then. */
function workUntilNextTask(from: number): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      void document.body.offsetHeight;
      resolve(performance.now() - from);
    };
    channel.port2.postMessage(null);
  });
}

const detailBench = {
  /** Answers the load and times it until the newest bubble is painted at the bottom edge. */
  async answerLoad(): Promise<Marks> {
    const from = performance.now();
    repository.loads.at(-1)?.resolve(messages);
    const work = await workUntilNextTask(from);
    const marks = await paintedAtBottom(count - 1, from);
    return { ...marks, work };
  },
  /** One poll that brings one new message: the answer to the committed, laid-out list, and to paint. */
  async appendOne(): Promise<Marks> {
    bloc.add(new UpdateConversationMessages(conversation));
    const pending = repository.updates.at(-1);
    if (pending === undefined) throw new Error('no update request');
    const index = appended;
    appended += 1;
    const from = performance.now();
    pending.resolve([messageAt(index)]);
    const work = await workUntilNextTask(from);
    const marks = await paintedAtBottom(index, from);
    return { ...marks, work };
  },
  bubblesInDom(): number {
    return document.querySelectorAll('.message-bubble').length;
  },
};
Object.assign(window, { detailBench });

const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <ThemeProvider theme={createAppTheme(inputFieldVariantFor(false))}>
    <OpenedConversation value={conversation}>
      <BlocScope value={bloc}>{plain ? <PlainMessagesList /> : <ConversationMessagesList />}</BlocScope>
    </OpenedConversation>
  </ThemeProvider>,
);
bloc.add(new LoadConversationMessages(conversation));
