// Throughput and median latency of "chat/conversations" with 1,000 conversations over loopback,
// beside a trivial fastify route in the same run.
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';

const conversationCount = 1000;
const requests = 2000;
const concurrency = 16;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

async function measure(url: string, headers: Record<string, string>) {
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      next += 1;
      const started = performance.now();
      const response = await fetch(url, { headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      latencies.push(performance.now() - started);
    }
  };
  // Warm up connections and JIT before timing.
  for (let i = 0; i < 50; i += 1) await (await fetch(url, { headers })).arrayBuffer();
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    medianMs: latencies[Math.floor(latencies.length / 2)] ?? 0,
  };
}

export async function run(): Promise<void> {
  const app = await buildApp({
    dbPath: ':memory:',
    jwtSecret: 'bench-secret-bench-secret-bench-secret!',
    demo: false,
    demoPassword: 'unused',
    clientDir: '/nonexistent',
    mediaDir: '/nonexistent',
    accessTtlSeconds: 3600,
  });
  const { users, conversations } = app.quorvel;
  const businessId = users.insertBusiness('bench', 'Bench Business', 'media/logos/bench.png');
  users.insertUser(businessId, 'bench', 'Bench User', await hashPassword('bench-password'));
  const now = Date.now() * 1000;
  app.quorvel.db.transaction(() => {
    for (let i = 0; i < conversationCount; i += 1) {
      const conversation = conversations.insertConversation({
        businessId,
        friendlyName: `Conversation Guest ${i}`,
        customerName: `Guest ${i}`,
        customerAddress: `whatsapp:+3460000${String(i).padStart(4, '0')}`,
        state: i % 10 === 0 ? 'inactive' : 'active',
        reservationUuid: `reservation-${i}`,
        updatedUs: now - i * 60_000_000,
      });
      conversations.addMessage(conversation.id, {
        author: conversation.customerAddress,
        body: `Hola, soy el huésped ${i}. ¿A qué hora empieza la actividad?`,
        createdUs: now - i * 60_000_000,
        attributes: '{}',
        delivery: '{}',
        media: null,
      });
    }
  })();
  const base = await listen(app);
  const login = await fetch(`${base}/api/chat/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
  });
  const access = ((await login.json()) as { body: { access: string } }).body.access;

  const trivial = Fastify();
  trivial.get('/ping', () => ({ ok: true }));
  const trivialBase = await listen(trivial);

  try {
    const list = await measure(`${base}/api/chat/conversations`, { Authorization: `Bearer ${access}` });
    const ping = await measure(`${trivialBase}/ping`, {});
    const row = (name: string, r: { perSecond: number; medianMs: number }) =>
      `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(8)} req/s   median ${r.medianMs.toFixed(2)} ms`;
    console.log(`${requests} requests, concurrency ${concurrency}, loopback`);
    console.log(row(`chat/conversations (${conversationCount})`, list));
    console.log(row('trivial fastify route', ping));
    console.log(`ratio (trivial / conversations): ${(ping.perSecond / list.perSecond).toFixed(1)}x`);
  } finally {
    await app.close();
    await trivial.close();
  }
}
