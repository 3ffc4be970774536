// `npm start`: builds the client when it is missing or older than its sources, then runs the
// back-office server in demo mode on one port and says how to sign in. The client finds the API
// on the address it was loaded from, so one build serves every port and host name.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoBusinesses } from '../server/src/seed/demo-data';
import { API_BASE_URL_VARIABLE, checkedApiBaseSetting } from '../src/config-rules';
import { loadSettings, SettingsError } from '../server/src/settings';
import { closeOnSignals, startServer } from '../server/src/start-server';

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const stampName = '.quorvel-api-base';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function needsBuild(outDir: string, apiBase: string): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const stamp = join(outDir, stampName);
  // A build made with another API base setting does not do.
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== apiBase) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestMtime(source) > built);
}

try {
  const settings = loadSettings({ ...process.env, QUORVEL_DEMO: process.env.QUORVEL_DEMO ?? '1' });
  const shownHost =
    settings.host === '127.0.0.1' || settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  const pageAddress = `http://${shownHost}:${settings.port}/`;
  const apiBase = checkedApiBaseSetting(process.env[API_BASE_URL_VARIABLE]);
  if (needsBuild(settings.clientDir, apiBase)) {
    console.log('Building the client…');
    const build = spawnSync('npx', ['vite', 'build', '--outDir', settings.clientDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, [API_BASE_URL_VARIABLE]: apiBase },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
    writeFileSync(join(settings.clientDir, stampName), apiBase);
  }
  const { app } = await startServer(settings);
  closeOnSignals(app);
  console.log(`\nQuorvel Staff: ${pageAddress}`);
  if (settings.demo) {
    const users = demoBusinesses.map((b) => `${b.staff[0]?.username ?? ''} (${b.name})`).join(', ');
    // The built-in demo password is public; one chosen through the environment is not repeated.
    const secret = process.env.QUORVEL_DEMO_PASSWORD
      ? 'the value of QUORVEL_DEMO_PASSWORD'
      : settings.demoPassword;
    console.log(`Demo sign-in: ${users}, password ${secret}`);
  }
} catch (error) {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : String(error));
  process.exit(1);
}
