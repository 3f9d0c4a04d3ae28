// npm start / end-to-end tests: `node tools/standin/main.mjs [--port 8787] [--app dist/quorbel/browser]`
import { parseArgs } from 'node:util';
import { createStandin } from './server.mjs';

/**
 * `--port` wins over `STANDIN_PORT`, which wins over 8787; the value stays text until `Number`
 * converts it.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.STANDIN_PORT ?? '8787' },
    app: { type: 'string', default: '' },
  },
});
const standin = createStandin({ appRoot: values.app || undefined });
const bound = await standin.listen(Number(values.port));
// Printed once `listen` has resolved, with the port it gave back rather than the one asked for.
process.stdout.write(`Media service stand-in on http://127.0.0.1:${bound}\n`);

const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
