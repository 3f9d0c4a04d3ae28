// End-to-end tests and manual runs: `node tools/platforms/main.mjs [--port 8788]`
import { parseArgs } from 'node:util';
import { createPlatforms } from './server.mjs';

const { values } = parseArgs({
  options: { port: { type: 'string', default: process.env.PLATFORMS_PORT ?? '8788' } },
});
const platforms = createPlatforms();
/**
 * Port 0 takes a free port, so the printed address uses the bound one. When the port is taken,
 * `listen` rejects here and the process ends before printing anything.
 */
const bound = await platforms.listen(Number(values.port));
process.stdout.write(`Platform imitation on http://127.0.0.1:${bound}\n`);

const stop = () => platforms.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
