// Placeholder start: builds the client and serves it on http://localhost:8080 until the server lands.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log('Quorvel Staff: http://localhost:8080/');
spawn('npx', ['vite', 'preview', '--port', '8080', '--strictPort', '--host', '127.0.0.1'], {
  stdio: 'inherit',
});
