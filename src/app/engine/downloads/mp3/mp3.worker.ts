// Encodes decoded PCM into MP3 off the page's thread, one piece at a time as the page sends it.
import { mp3RequestHandler } from './mp3-encoding';
import { replyTransfer, type Mp3WorkerReply, type Mp3WorkerRequest } from './mp3-frames';

const handle = mp3RequestHandler();
// Requests are answered in the order they came, whatever each one waits for.
let turn: Promise<unknown> = Promise.resolve();

function reply(message: Mp3WorkerReply): void {
  postMessage(message, { transfer: replyTransfer(message) });
}

addEventListener('message', (event: MessageEvent<Mp3WorkerRequest>) => {
  turn = turn.then(() => handle(event.data)).then(reply);
});
