// End-to-end tests and manual runs: `node tools/platforms/main.mjs [--port 8788]`
import { createPlatforms } from './server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

const platforms = createPlatforms();
const bound = await platforms.listen(Number(option('--port', process.env.PLATFORMS_PORT ?? '8788')));
process.stdout.write(`Platform imitation on http://127.0.0.1:${bound}\n`);

const stop = () => platforms.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
