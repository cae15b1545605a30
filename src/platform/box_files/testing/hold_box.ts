// Child process for the lock tests: opens a box, adds a value, says "ready" and waits to be
// killed (or, with "exit", closes the box and ends).
import { BoxStore } from '../../../core/box/box_store';
import { NodeBoxFiles } from '../node_box_files';

async function main(): Promise<void> {
  const [dir, mode] = process.argv.slice(2);
  if (!dir) throw new Error('usage: hold_box DIR [exit]');
  const store = new BoxStore(new NodeBoxFiles(dir));
  store.setDirectory(dir);
  const box = await store.openBox('held');
  await box.add({ from: 'child', pid: process.pid });
  process.stdout.write('ready\n');
  if (mode === 'exit') {
    await store.closeAll();
    return;
  }
  setInterval(() => undefined, 60_000);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(2);
});
