// Support tool for local box files: `npm run box -- dump <file>` prints each frame and the entries.
import { readFile } from 'node:fs/promises';
import { dumpBox } from '../src/services/box-store/box-dump';

const [command, file] = process.argv.slice(2);
if (command !== 'dump' || file === undefined) {
  console.error('usage: npm run box -- dump <file>');
  process.exit(2);
}
let bytes: Buffer;
try {
  bytes = await readFile(file);
} catch (error) {
  console.error(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
for (const line of dumpBox(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)))
  console.log(line);
