// Test helper run as a child process: opens the box "people" in the given directory, stores the
// child's pid under "holder", prints "open", and closes the box when its stdin ends.
import { openBox } from '../services/box-store/box';
import { NodeBoxDirectory } from '../core/platform/node/node-box-directory';

const directory = process.argv[2];
if (directory === undefined) throw new Error('usage: node-lock-holder <directory>');

const box = await openBox(new NodeBoxDirectory(directory), 'people');
await box.put('holder', process.pid);
process.stdout.write('open\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void box.close().then(() => process.exit(0));
});
