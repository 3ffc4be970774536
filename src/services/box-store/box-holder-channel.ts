import type { TabChannel } from '../../core/platform/tab-coordination';

/** The channel on which the tabs ask the holder of the local box for an entry. */
export const BOX_HOLDER_CHANNEL = 'local-box';
const DEFAULT_ANSWER_TIMEOUT_MS = 1_000;

type Question = { readonly kind: 'ask'; readonly id: string; readonly keys: readonly string[] };
type Answer = { readonly kind: 'answer'; readonly id: string; readonly value: unknown };

/**
 * Entries of the local box for the tabs that do not hold it: a tab asks for the first of some
 * keys that holds a value, and the tab that holds the box answers. A question nobody answers in
 * time (no holder yet, or it is busy taking the box over) has no answer.
 */
export class BoxHolderChannel {
  private readonly waiting = new Map<string, (value: unknown) => void>();

  constructor(
    private readonly channel: TabChannel,
    private readonly answerTimeoutMs = DEFAULT_ANSWER_TIMEOUT_MS,
  ) {
    channel.subscribe((message) => {
      const answer = parseAnswer(message);
      if (answer === null) return;
      this.waiting.get(answer.id)?.(answer.value);
    });
  }

  /**
   * Answers the other tabs' questions with `read`, which gives the value under a key, or undefined
   * when this tab cannot answer (it does not hold the box, or the key holds nothing). Returns the stop.
   */
  serve(read: () => ((key: string) => unknown) | null): () => void {
    return this.channel.subscribe((message) => {
      const question = parseQuestion(message);
      if (question === null) return;
      const get = read();
      if (get === null) return;
      const value = question.keys
        .map((key) => get(key))
        .find((found) => found !== undefined && found !== null);
      this.channel.post({ kind: 'answer', id: question.id, value: value ?? null } satisfies Answer);
    });
  }

  /** The holder's value under the first of `keys` that holds one; null when it has none or nobody answers. */
  ask(keys: readonly string[]): Promise<unknown> {
    const id = crypto.randomUUID();
    return new Promise((resolve) => {
      const done = (value: unknown) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(value);
      };
      const timer = setTimeout(() => done(null), this.answerTimeoutMs);
      this.waiting.set(id, done);
      this.channel.post({ kind: 'ask', id, keys } satisfies Question);
    });
  }
}

function parseQuestion(message: unknown): Question | null {
  if (typeof message !== 'object' || message === null) return null;
  const record = message as Record<string, unknown>;
  const keys = record['keys'];
  if (record['kind'] !== 'ask' || typeof record['id'] !== 'string' || !Array.isArray(keys)) return null;
  if (!keys.every((key): key is string => typeof key === 'string')) return null;
  return { kind: 'ask', id: record['id'], keys };
}

function parseAnswer(message: unknown): Answer | null {
  if (typeof message !== 'object' || message === null) return null;
  const record = message as Record<string, unknown>;
  if (record['kind'] !== 'answer' || typeof record['id'] !== 'string') return null;
  return { kind: 'answer', id: record['id'], value: record['value'] };
}
