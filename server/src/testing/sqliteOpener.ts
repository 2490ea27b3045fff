// A process that opens the SQLite storage of the folder each line of its input names, as soon as the
// line arrives, and answers "ok" or the error's code: for tests of processes opening one file together.
import readline from 'node:readline';
import { SqliteStorage } from '../storage/sqlite';

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', async (dataDir) => {
  try {
    const storage = await SqliteStorage.open(dataDir);
    await storage.close();
    console.log('ok');
  } catch (e) {
    console.log(`failed: ${(e as { code?: string }).code ?? (e as Error).message}`);
  }
});
console.log('ready');
