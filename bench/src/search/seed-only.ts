/*
 * Seeds a SQLite benchmark marketplace into the directory given as argument and prints the report.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { seedMarketplace } from './seed.ts';
const dir = process.argv[2]!;
mkdirSync(dir, { recursive: true });
console.log(await seedMarketplace(join(dir, 'tessory.sqlite'), dir, { listings: 100_000, sellers: 2_000, favouriters: 800 }));
