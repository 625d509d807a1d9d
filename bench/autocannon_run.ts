// Runs autocannon in this process (its own, with worker threads) on the options
// given as JSON, and prints its result as JSON.
import { createRequire } from 'node:module';

type Run = (options: unknown) => Promise<unknown>;
const autocannon = createRequire(import.meta.url)('autocannon') as Run;

const result = await autocannon(JSON.parse(process.argv[2]!));
process.stdout.write(JSON.stringify(result));
