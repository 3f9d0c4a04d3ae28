// Bundled into a script for the end-to-end MP3 test: the app's decoding in pieces, on the page.
import { webCodecsDecoding } from '../../src/app/engine/downloads/mp3/mp3-decoding';

(window as unknown as Record<string, unknown>)['__mp3Decoding'] = webCodecsDecoding;
