// One server process's start-up migration, for the test of several starting at once.
import { openDatabase } from './database.js';

const db = await openDatabase({ dataDir: '/nonexistent-unused', databaseUrl: process.argv[2]! });
await db.destroy();
console.log('migrated');
