// "chat/conversations" with 1,000 conversations over loopback at concurrency 16, beside its floor
// in the same run: the same rows read from SQLite and turned into the same JSON text in-process,
// without HTTP. Rounds alternate; medians are printed with the ratio. A trivial fastify route
// gives the HTTP ceiling of this machine for scale. These loads ask for the answer uncompressed,
// as the floor makes it.
//
// Then a customer message's answer time with no Web Push subscription and with the business's cap
// of them (sent to a push service on loopback, encrypted and signed as for real), in alternating
// rounds of one run, with the worst wait of an unrelated request made meanwhile.
//
// Last the idle poll: an idle signed-in client's list poll of the same 1,000 conversations for
// an hour, in bytes on the wire; `--before <folder>` runs an earlier tree's server beside this one.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { ConversationListJson } from '../server/src/db/conversation-list-json';
import { idlePollHour, POLLS_PER_HOUR, type IdlePollFigures } from './support/idle-poll';
import { benchTrees, printTable, type Tree } from './support/trees';

const conversationCount = 1000;
/**
 * Shared by the workers of one overHttp call, not sent by each: with 16 workers that is about 125
 * requests apiece.
 */
const requests = 2000;
const concurrency = 16;
const rounds = 3;
const floorSeconds = 1.5;

interface Rate {
  readonly perSecond: number;
  readonly medianMs: number;
}

/**
 * Port 0 lets the system pick a free port, so several servers can be open at once, as the list
 * server and the ping server are in run(). address() gives an object only for a TCP socket; a pipe
 * name or null would fall through to port 0.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

/**
 * Keeps 16 requests in flight until 2000 have been started: a worker sends its next one as soon as
 * its last is answered. The server listens in this same process, so the client's own work takes
 * time from the same thread and is part of the figures.
 */
async function overHttp(url: string, headers: Record<string, string>): Promise<Rate> {
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    // No await stands between this test and the increment, so two workers can't claim the same
    // request and the total is exactly `requests`.
    while (next < requests) {
      next += 1;
      const started = performance.now();
      const response = await fetch(url, { headers });
      // The body is read before the clock stops, so a latency covers the whole transfer and not
      // just the headers.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      latencies.push(performance.now() - started);
    }
  };
  // Warm up connections and JIT before timing.
  for (let i = 0; i < 50; i += 1) await (await fetch(url, { headers })).arrayBuffer();
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  // Throughput comes from the wall time of the whole batch, because the latencies overlap. For
  // example, 2000 answers in 0.5 s are 4000 /s, although one answer at concurrency 16 then takes
  // about 4 ms.
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    medianMs: latencies[Math.floor(latencies.length / 2)] ?? 0,
  };
}

/**
 * Calls `produce` serially for a fixed time instead of a fixed count, after 50 untimed calls. The
 * loop tests the clock only between calls, so the last one may run past the limit. It blocks the
 * event loop throughout, so no request can be answered meanwhile.
 */
function inProcess(produce: () => string): Rate {
  for (let i = 0; i < 50; i += 1) produce();
  const times: number[] = [];
  const until = performance.now() + floorSeconds * 1000;
  let length = 0;
  while (performance.now() < until) {
    const started = performance.now();
    length += produce().length;
    times.push(performance.now() - started);
  }
  if (length === 0) throw new Error('The floor produced nothing.');
  // The rate divides by the time spent inside `produce`, leaving out the loop's own bookkeeping:
  // 300 calls that took 1500 ms together give 300 * 1000 / 1500 = 200 /s.
  const total = times.reduce((sum, t) => sum + t, 0);
  times.sort((a, b) => a - b);
  return { perSecond: (times.length * 1000) / total, medianMs: times[Math.floor(times.length / 2)] ?? 0 };
}

/**
 * Takes the upper middle value when the count is even: of four sorted values it returns the third.
 * An empty list gives 0. The copy leaves the caller's order as it was.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Rate and latency get their medians separately, so the two numbers may come from different
 * rounds.
 */
function medianRate(results: readonly Rate[]): Rate {
  return {
    perSecond: median(results.map((r) => r.perSecond)),
    medianMs: median(results.map((r) => r.medianMs)),
  };
}

/**
 * One row of the floor's SELECT as an array, in column order. The query, this tuple and the
 * destructuring in floorText must change together, since nothing but position ties them to each
 * other.
 */
type Row = [string, string, string, number, string | null, string | null, string | null];

type App = Awaited<ReturnType<typeof buildApp>>;

/** The bench business and user with 1,000 conversations, each with a last message. */
async function seedConversations(app: App, hash: (password: string) => Promise<string>): Promise<number> {
  const { users, conversations, db } = app.quorvel;
  const businessId = users.insertBusiness('bench', 'Bench Business', 'media/logos/bench.png');
  users.insertUser(businessId, 'bench', 'Bench User', await hash('bench-password'));
  // Microseconds, as the `Us` fields expect. Today's values are near 1.7e15, well below the 9e15
  // up to which a number holds integers exactly.
  const now = Date.now() * 1000;
  // A single transaction around the inserts spares SQLite a commit per row. Its callback has to be
  // synchronous, which is why the password hash is awaited before it.
  db.transaction(() => {
    for (let i = 0; i < conversationCount; i += 1) {
      // Varies the rows by index: 0 is inactive and has no reservation, 1 is active with
      // `reservation-1`. Steps of 60_000_123 µs put the conversations about a minute apart, newest
      // first, and leave a part below the millisecond that the answer's dates have to drop.
      const conversation = conversations.insertConversation({
        businessId,
        friendlyName: `Conversation Guest ${i}`,
        customerName: `Guest ${i}`,
        customerAddress: `whatsapp:+3460000${String(i).padStart(4, '0')}`,
        state: i % 10 === 0 ? 'inactive' : 'active',
        reservationUuid: i % 3 === 0 ? null : `reservation-${i}`,
        updatedUs: now - i * 60_000_123,
      });
      // The quotes and the line break need escaping in JSON, and the accented letters take two
      // bytes in UTF-8, so serialising has more to do than copy plain ASCII.
      conversations.addMessage(conversation.id, {
        author: conversation.customerAddress,
        body: `Hola, soy el "huésped" ${i}.\n¿A qué hora empieza la actividad?`,
        createdUs: now - i * 60_000_123,
        attributes: '{}',
        delivery: '{}',
        media: null,
      });
    }
  })();

  return businessId;
}

/**
 * Signs in as the user that seedConversations inserted, so the app must be seeded and listening
 * first. Both use the same literal name and password.
 */
async function signedInBearer(base: string): Promise<string> {
  const login = await fetch(`${base}/api/chat/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
  });
  return ((await login.json()) as { body: { access: string } }).body.access;
}

/**
 * Used by run() and, for every tree, by idlePollOf. Each buildApp call gets an empty database of
 * its own, because SQLite keeps `:memory:` databases separate per connection; hence the seeding
 * after each.
 */
const appOptions = {
  dbPath: ':memory:',
  jwtSecret: 'bench-secret-bench-secret-bench-secret!',
  demo: false,
  demoPassword: 'unused',
  clientDir: '/nonexistent',
  mediaDir: '/nonexistent',
  accessTtlSeconds: 3600,
} as const;

/** One hour of idle polls against a tree's own server. */
async function idlePollOf(tree: Tree): Promise<IdlePollFigures> {
  const appModule = (await import(join(tree.root, 'server', 'src', 'app.ts'))) as {
    buildApp: typeof buildApp;
  };
  // The hash comes from the same tree as the login that will verify it, so a tree with another
  // hash format can still sign in.
  const passwords = (await import(join(tree.root, 'server', 'src', 'auth', 'passwords.ts'))) as {
    hashPassword: typeof hashPassword;
  };
  const app = await appModule.buildApp(appOptions);
  try {
    await seedConversations(app, passwords.hashPassword);
    const base = await listen(app);
    // The sign-in finishes before the polling starts. The `await` after `return` matters: without
    // it the finally block would close the server while the polls were still under way.
    return await idlePollHour(`${base}/api/chat/conversations`, await signedInBearer(base));
  } finally {
    await app.close();
  }
}

async function printIdlePoll(): Promise<void> {
  const trees = benchTrees();
  const figures: IdlePollFigures[] = [];
  // One tree at a time: a tree's server is closed before the next one starts. The figures stay in
  // the order of `trees`, which the table's columns rely on.
  for (const tree of trees) figures.push(await idlePollOf(tree));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  // Decimal megabytes here, binary KiB above: 1,000,000 bytes print as 1.00 MB, while 1536 bytes
  // print as 1.5 KiB.
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  printTable(
    `idle poll, ${conversationCount} conversations, nothing changed, every 30 s (${POLLS_PER_HOUR} polls an hour), bytes on the wire`,
    trees,
    [
      ['bytes an hour', ...figures.map((f) => mb(f.bytesPerHour)), '<= 1 MB'],
      ['first poll', ...figures.map((f) => kib(f.firstBytes)), ''],
      ['each later poll', ...figures.map((f) => kib(f.laterBytes)), ''],
      ['answers', ...figures.map((f) => f.statuses), ''],
    ],
  );
}

export async function run(): Promise<void> {
  const app = await buildApp(appOptions);
  const { db } = app.quorvel;
  const businessId = await seedConversations(app, hashPassword);
  // The floor: one prepared statement, the rows as arrays, one JSON.stringify.
  const rows = db
    .prepare<[number], Row>(
      `SELECT sid, friendly_name, state, updated_us, reservation_uuid, last_author, last_body
       FROM conversations WHERE business_id = ? ORDER BY id`,
    )
    .raw();
  // Reads the rows anew on each call, so the floor includes the SQLite work. The order of the keys
  // matters, since the text is compared exactly with the server's answer.
  const floorText = () =>
    JSON.stringify({
      Body: rows.all(businessId).map(([sid, name, state, us, uuid, author, body]) => {
        // Absent values leave their key out instead of writing null. `uuid` must be set before
        // `last_message`, because JSON.stringify follows insertion order. The result is turned
        // into a string of its own below, so its quotes are escaped a second time in the outer
        // JSON.
        const attributes: { uuid?: string; last_message?: { author: string; body: string } } = {};
        if (uuid !== null) attributes.uuid = uuid;
        if (author !== null && body !== null) attributes.last_message = { author, body };
        return {
          conversation_sid: sid,
          conversation_friendly_name: name,
          conversation_state: state,
          conversation_date_updated: new Date(Math.floor(us / 1000)).toISOString(),
          conversation_attributes: JSON.stringify(attributes),
        };
      }),
    });
  // The server's own query, in-process: what HTTP, the token check and fastify add to.
  const listJson = new ConversationListJson(db);
  const queryText = () => listJson.forBusiness(businessId);

  const base = await listen(app);
  const access = await signedInBearer(base);
  const url = `${base}/api/chat/conversations`;
  // fetch unpacks a compressed answer by itself, so the text comparison below would not notice
  // one; this header is what keeps compression out of the times.
  const headers = { Authorization: `Bearer ${access}`, 'Accept-Encoding': 'identity' };
  const answered = await (await fetch(url, { headers })).text();
  // Checked before timing, so that the three rates describe the same work. A different row order,
  // key order or spacing stops the run, and so does an error answer.
  if (answered !== floorText() || queryText() !== answered) {
    throw new Error('The server, its query and the floor do not produce the same text.');
  }

  const trivial = Fastify();
  trivial.get('/ping', () => ({ ok: true }));
  const trivialBase = await listen(trivial);

  try {
    const http: Rate[] = [];
    const floor: Rate[] = [];
    const query: Rate[] = [];
    // The three loads never overlap: the in-process ones block the thread, and overHttp is awaited
    // to its end.
    for (let round = 0; round < rounds; round += 1) {
      floor.push(inProcess(floorText));
      http.push(await overHttp(url, headers));
      query.push(inProcess(queryText));
    }
    // Measured once, after the rounds, so this figure is a single batch and not a median of
    // rounds.
    const ping = await overHttp(`${trivialBase}/ping`, {});
    const list = medianRate(http);
    const floorRate = medianRate(floor);
    const queryRate = medianRate(query);
    const row = (name: string, r: Rate) =>
      `${name.padEnd(46)} ${r.perSecond.toFixed(0).padStart(7)} /s   median ${r.medianMs.toFixed(2)} ms`;
    console.log(
      `${conversationCount} conversations, ${(answered.length / 1024).toFixed(0)} KiB answer; HTTP: ${requests} requests, concurrency ${concurrency}, loopback; medians of ${rounds} alternating rounds`,
    );
    console.log(row('chat/conversations over HTTP', list));
    console.log(row('floor: rows + JSON.stringify, in-process', floorRate));
    console.log(row("server's list query, in-process", queryRate));
    console.log(row('trivial fastify route over HTTP', ping));
    // Printed only; missing the goal does not fail the run. For example, 600 /s over HTTP against
    // a floor of 1000 /s gives 0.60.
    console.log(
      `ratio (HTTP / floor): ${(list.perSecond / floorRate.perSecond).toFixed(2)} (goal at least 0.5)`,
    );
    console.log(`rounds over HTTP: ${http.map((r) => r.perSecond.toFixed(0)).join(', ')} /s`);
  } finally {
    await app.close();
    await trivial.close();
  }
  // Starts once the servers above are closed, so they take no time from the next two parts, which
  // open their own.
  await customerMessages();
  await printIdlePoll();
}

/**
 * Sets both the app's caps and the number of subscriptions registered, so the capped rounds fill
 * the limit exactly.
 */
const webPushCap = 50;
const messagesPerRound = 100;
const messageRounds = 5;

interface MessageTimes {
  readonly medianMs: number;
  readonly p95Ms: number;
  /** How long unrelated requests (the public key) made meanwhile took: median and 99th percentile. */
  readonly unrelatedMedianMs: number;
  readonly unrelatedP99Ms: number;
}

async function customerMessages(): Promise<void> {
  // The push service runs on a thread of its own: its work is not the server's.
  const pushService = new Worker(
    `const { createServer } = require('node:http');
     const { parentPort } = require('node:worker_threads');
     const server = createServer((request, response) => {
       request.resume();
       request.on('end', () => { response.statusCode = 201; response.end(); });
     });
     server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));`,
    { eval: true },
  );
  // The port is posted once the service is listening. It has to be known before buildApp, which
  // takes the service's origin as an option.
  const servicePort = await new Promise<number>((resolve) => pushService.once('message', resolve));
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-bench-push-'));
  // Uses the demo data in place of seedConversations; the conversation and its user are looked up
  // below. The per-user cap is as high as the business's because one user owns all the
  // subscriptions.
  const app = await buildApp({
    dbPath: ':memory:',
    jwtSecret: 'bench-secret-bench-secret-bench-secret!',
    demo: true,
    demoPassword: 'bench-password',
    clientDir: '/nonexistent',
    mediaDir: join(dataDir, 'media'),
    accessTtlSeconds: 3600,
    webPushLocalService: serviceOrigin,
    webPushCaps: { perBusiness: webPushCap, perUser: webPushCap },
  });
  try {
    const { db, webPushStore, webPush } = app.quorvel;
    const conversation = db
      .prepare<[], { sid: string; business_id: number }>('SELECT sid, business_id FROM conversations LIMIT 1')
      .get();
    // Without a conversation this looks for business 0; the check below throws in that case
    // whatever the lookup finds.
    const user = db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE business_id = ? LIMIT 1')
      .get(conversation?.business_id ?? 0);
    if (conversation === undefined || user === undefined)
      throw new Error('The demo seed has no conversation.');
    const base = await listen(app);
    const subscribe = (count: number) => {
      for (let i = 0; i < count; i += 1) {
        // A fresh P-256 key pair stands in for a browser's. Only the public half is kept: the
        // local service answers 201 without decrypting anything.
        const browser = createECDH('prime256v1');
        browser.generateKeys();
        webPushStore.register({
          deviceUuid: `bench-browser-${i}`,
          endpoint: `${serviceOrigin}/push/${i}`,
          p256dh: browser.getPublicKey('base64url'),
          auth: randomBytes(16).toString('base64url'),
          userId: user.id,
          businessId: conversation.business_id,
          updatedUs: Date.now() * 1000,
        });
      }
    };
    // Empties the whole table. Since it runs before each later subscribe(), the repeated device
    // ids and endpoints never meet rows left from an earlier round.
    const unsubscribe = () => db.prepare('DELETE FROM web_push_subscriptions').run();

    // Sends the messages one after another while a second loop requests the public key without
    // pause, and returns both sets of times. It resolves only when the sends have ended, so one
    // round's work does not leak into the next.
    const round = async (): Promise<MessageTimes> => {
      const times: number[] = [];
      let sending = true;
      const unrelatedTimes: number[] = [];
      // Runs beside the message loop until `sending` turns false. With one request open at a time,
      // a server busy for 40 ms shows up as a single wait of about that length.
      const unrelated = (async () => {
        while (sending) {
          const started = performance.now();
          await (await fetch(`${base}/api/push/vapid-public-key`)).arrayBuffer();
          unrelatedTimes.push(performance.now() - started);
        }
      })();
      for (let i = 0; i < messagesPerRound; i += 1) {
        const started = performance.now();
        const answer = await fetch(`${base}/api/demo/customer-message`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ conversation_sid: conversation.sid, body: `Hola ${i}` }),
        });
        await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`The customer message answered ${answer.status}.`);
        times.push(performance.now() - started);
      }
      // The sends go on after the answers: the unrelated requests keep measuring until they end.
      await webPush.idle();
      sending = false;
      // The loop sees the flag only between requests, so a last one may still be open. Waiting for
      // it keeps it from adding a time after the sort or reaching into the next round.
      await unrelated;
      times.sort((a, b) => a - b);
      unrelatedTimes.sort((a, b) => a - b);
      // Percentiles are picked by index: with 100 messages the p95 is index 95, the 96th smallest.
      // The number of unrelated requests varies by round; 250 of them would make the p99 index
      // 247.
      return {
        medianMs: times[Math.floor(times.length / 2)] ?? 0,
        p95Ms: times[Math.floor(times.length * 0.95)] ?? 0,
        unrelatedMedianMs: unrelatedTimes[Math.floor(unrelatedTimes.length / 2)] ?? 0,
        unrelatedP99Ms: unrelatedTimes[Math.floor(unrelatedTimes.length * 0.99)] ?? 0,
      };
    };

    const none: MessageTimes[] = [];
    const capped: MessageTimes[] = [];
    // Warm-up, the sending thread started.
    subscribe(webPushCap);
    // The result is dropped. The first pass of the loop below then clears these subscriptions
    // before it measures.
    await round();
    for (let r = 0; r < messageRounds; r += 1) {
      unsubscribe();
      none.push(await round());
      subscribe(webPushCap);
      capped.push(await round());
      // Failing sends would remove subscriptions: every one must still be there.
      if (webPushStore.ofBusiness(conversation.business_id).length !== webPushCap) {
        throw new Error('Web Push sends failed during the benchmark.');
      }
    }
    // Takes each figure's median over the rounds on its own, so the p99 shown is the middle one of
    // five rounds' p99s, not a percentile of the pooled requests.
    const summary = (results: MessageTimes[]) => ({
      medianMs: median(results.map((r) => r.medianMs)),
      p95Ms: median(results.map((r) => r.p95Ms)),
      unrelatedMedianMs: median(results.map((r) => r.unrelatedMedianMs)),
      unrelatedP99Ms: median(results.map((r) => r.unrelatedP99Ms)),
    });
    const line = (name: string, t: MessageTimes) =>
      `${name.padEnd(40)} median ${t.medianMs.toFixed(2)} ms  p95 ${t.p95Ms.toFixed(2)} ms;  an unrelated request meanwhile: median ${t.unrelatedMedianMs.toFixed(2)} ms  p99 ${t.unrelatedP99Ms.toFixed(2)} ms`;
    console.log(
      `\ndemo/customer-message over HTTP: ${messagesPerRound} messages a round, one at a time; medians of ${messageRounds} alternating rounds`,
    );
    console.log(line('with 0 Web Push subscriptions', summary(none)));
    console.log(line(`with ${webPushCap} (the business's cap)`, summary(capped)));
  } finally {
    // The app closes before the service it sends to and before its media folder is removed. The
    // worker has to be terminated, because its listening server would keep the process alive.
    await app.close();
    await pushService.terminate();
    await rm(dataDir, { recursive: true, force: true });
  }
}
