// npm run db:reset — throws the database away and rebuilds it from the migrations and the seed.
import { rmSync } from 'node:fs';
import { loadSettings } from '../config.js';
import { migrate, openDb } from '../db.js';
import { runSeeds } from '../../seed/index.js';

const settings = loadSettings();
if (settings.dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true });
}
const db = openDb(settings.dbFile);
try {
  const applied = migrate(db);
  runSeeds(db);
  console.log(`Banco recriado em ${settings.dbFile} (${applied.join(', ')}).`);
} finally {
  db.close();
}
