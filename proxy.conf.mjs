// `ng serve`'s proxy to the media service stand-in: STANDIN_PORT, else 8787.
import { standinProxy } from './tools/dev-proxy.mjs';

export default standinProxy(Number(process.env['STANDIN_PORT']) || 8787);
