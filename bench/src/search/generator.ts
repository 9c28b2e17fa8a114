// One load generator process: runs the load given as JSON and prints its result, latencies as base64.
import { loadHere, type LoadOptions } from './load.ts';

const options = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
const { latencies, ...result } = await loadHere(options);
process.stdout.write(JSON.stringify({ ...result, latencies: Buffer.from(latencies.buffer, latencies.byteOffset, latencies.byteLength).toString('base64') }));
