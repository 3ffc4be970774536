// The back-office server: settings from the environment, then listen until a signal ends it.
import { log } from './log';
import { loadSettings } from './settings';
import { closeOnSignals, startServer } from './start-server';

try {
  const settings = loadSettings();
  const { app } = await startServer(settings);
  closeOnSignals(app);
} catch (error) {
  log(`❌ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
