/**
 * Opens a box in a process of its own for the lock tests: prints "open" once it holds the box,
 * then on "close" closes it, or on "crash" leaves without closing.
 */
import { createInterface } from 'node:readline';
import { BoxStore } from '@/core/box';
import { createNodeBoxFileSystem } from '@/infrastructure/box_fs/node';

const [dir, name] = process.argv.slice(2);
const store = new BoxStore(createNodeBoxFileSystem(dir!));
const box = await store.openBox(name!);
await box.put('from', 'child');
process.stdout.write('open\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'crash') process.exit(0);
  if (line === 'close') {
    await store.close();
    process.exit(0);
  }
}
