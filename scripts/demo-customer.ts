// Plays a customer: `npm run demo:customer -- <conversation name or sid> <text>` stores the message
// through the running demo server, which moves the conversation up and pushes it to staff devices.
// `--data-only` pushes it without a notification (the list refreshes, nothing is shown);
// `--no-push` pushes nothing (the list finds it on its next load).
import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { ConversationsStore } from '../server/src/db/conversations-store';
import { loadLocation } from '../server/src/settings';

/**
 * The return type `never` tells the compiler that nothing runs after a call, so `target`,
 * `conversation` and `response` count as set below their checks.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const flags = new Map([
  ['--data-only', 'data'],
  ['--no-push', 'none'],
]);
const args = process.argv.slice(2);
/**
 * Flags may stand anywhere, and the first one given wins. `Smith --no-push see you` gives push
 * `none`, target `Smith` and text `see you`; a name with spaces needs quotes.
 */
const push = args.map((arg) => flags.get(arg)).find((value) => value !== undefined) ?? 'notification';
const [target, ...words] = args.filter((arg) => !flags.has(arg));
const text = words.join(' ').trim();
if (target === undefined || text === '') {
  fail('Usage: npm run demo:customer -- [--data-only | --no-push] <conversation name or sid> <text>');
}

const { host, port, dbPath } = loadLocation();
if (!existsSync(dbPath)) fail(`No database at ${dbPath}: start the demo server first (npm start).`);
/**
 * Read-only: this connection just looks up the conversation, and the server does the writing.
 */
const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
const conversations = new ConversationsStore(db);
/**
 * Tries the sid, then the exact name, then the short form: `12` finds `Conversation 12`.
 */
const conversation =
  conversations.findBySid(target) ??
  conversations.findByName(target) ??
  conversations.findByName(`Conversation ${target}`);
db.close();
if (conversation === undefined) fail(`No conversation named or with the sid "${target}".`);

const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const base = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/api/`;
let response: Response;
try {
  response = await fetch(`${base}demo/customer-message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_sid: conversation.sid, body: text, push }),
  });
} catch {
  fail(`No server answers at ${base}: start it with npm start (demo mode).`);
}
/**
 * An answer that is not JSON becomes null, so a refusal is still reported with its status.
 */
const answer: unknown = await response.json().catch(() => null);
if (!response.ok) {
  const detail =
    typeof answer === 'object' && answer !== null && 'detail' in answer ? String(answer.detail) : '';
  fail(`The server refused the message (${response.status}) ${detail}`.trim());
}
const body = typeof answer === 'object' && answer !== null && 'body' in answer ? answer.body : undefined;
/**
 * A missing or non-numeric count reads as 0, so the summary prints whatever the answer holds.
 */
const count = (name: string): number => {
  if (typeof body !== 'object' || body === null || !(name in body)) return 0;
  const value: unknown = (body as Record<string, unknown>)[name];
  return typeof value === 'number' ? value : 0;
};
console.log(
  `Sent to ${conversation.friendlyName} (${conversation.sid}); pushed to ${count('pushed')} relay device(s) and ${count('webPush')} Web Push subscription(s).`,
);
