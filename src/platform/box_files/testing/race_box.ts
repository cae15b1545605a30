// Child process for the lock race test: on each "go ROUND" line it tries to open the box
// "race", adds a few values while holding it, closes it and answers one JSON line.
import { createInterface } from 'node:readline';

import { BoxLockedError } from '../../../core/box/box_errors';
import { BoxStore } from '../../../core/box/box_store';
import { NodeBoxFiles } from '../node_box_files';

const [dir, tag] = process.argv.slice(2);
if (!dir || !tag) throw new Error('usage: race_box DIR TAG');

async function round(n: number): Promise<object> {
  const store = new BoxStore(new NodeBoxFiles(dir!));
  store.setDirectory(dir!);
  try {
    const box = await store.openBox('race');
    const acked: string[] = [];
    for (let i = 0; i < 4; i++) {
      const value = `${n}:${tag}:${i}`;
      await box.add(value);
      acked.push(value);
      // Hold the box across turns of the event loop, as an app does.
      await new Promise((done) => setImmediate(done));
    }
    await store.closeAll();
    return { round: n, opened: true, acked };
  } catch (error) {
    if (error instanceof BoxLockedError) return { round: n, opened: false };
    return { round: n, error: String(error) };
  }
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [word, n] = line.split(' ');
  if (word !== 'go') return;
  void round(Number(n)).then((result) => process.stdout.write(`${JSON.stringify(result)}\n`));
});
process.stdout.write('ready\n');
