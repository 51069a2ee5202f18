// `npm run demo`: Tervalo on a throwaway database with a sample company, removed on exit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { readConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { generatePassword } from './domain/passwords.js';
import { seedCompany, type SeedPerson } from './seed.js';

const config = readConfig();
const folder = mkdtempSync(join(tmpdir(), 'tervalo-demo-'));
const db = await openDatabase(join(folder, 'demo.sqlite'));
const admin = {
  email: config.adminEmail ?? 'ada@demo.tervalo',
  password: config.adminPassword ?? generatePassword(),
};
const staff: SeedPerson[] = [
  { name: 'Burak Yılmaz', email: 'burak@demo.tervalo', password: generatePassword() },
  { name: 'Chiara Rossi', email: 'chiara@demo.tervalo', password: generatePassword() },
  { name: 'Daiki Sato', email: 'daiki@demo.tervalo', password: generatePassword() },
];
await seedCompany(db, { adminEmail: admin.email, adminPassword: admin.password, staff });

const app = await buildApp({ db, webRoot: config.webRoot, https: config.tls });
const stop = () =>
  void app.close().finally(() => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  });
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
const address = await app.listen({ port: config.port, host: config.host });

console.log(`Tervalo demo at ${address} (a throwaway database, removed when you stop it)`);
console.log('Sign in as:');
console.log(`  administrator  ${admin.email}  ${admin.password}`);
for (const person of staff) console.log(`  staff          ${person.email}  ${person.password}`);
