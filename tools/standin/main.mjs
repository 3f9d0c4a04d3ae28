// npm start / end-to-end tests: `node tools/standin/main.mjs [--port 8787] [--app dist/quorbel/browser]`
import { commandOption } from '../local-server.mjs';
import { createStandin } from './server.mjs';

const port = Number(commandOption('--port', process.env.STANDIN_PORT ?? '8787'));
const appRoot = commandOption('--app', '');
const standin = createStandin({ appRoot: appRoot || undefined });
const bound = await standin.listen(port);
process.stdout.write(`Media service stand-in on http://127.0.0.1:${bound}\n`);

const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
