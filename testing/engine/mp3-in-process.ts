// The MP3 worker's own request handler run in the test process, behind the same protocol the
// page speaks to the worker (messages cloned, buffers transferred), for runs without workers.
import {
  portSession,
  type Mp3Port,
  type Mp3SessionFactory,
} from '../../src/app/engine/downloads/mp3/mp3-converter';
import { mp3RequestHandler } from '../../src/app/engine/downloads/mp3/mp3-encoding';
import { replyTransfer, type Mp3WorkerReply } from '../../src/app/engine/downloads/mp3/mp3-frames';

export const inProcessMp3Sessions: Mp3SessionFactory = (channels, sampleRate) => {
  const handle = mp3RequestHandler();
  let ended = false;
  const port: Mp3Port = {
    onmessage: null,
    onerror: null,
    postMessage(request, transfer) {
      const copy = structuredClone(request, { transfer });
      void handle(copy).then((reply) => {
        if (ended) return;
        const out = structuredClone(reply, { transfer: replyTransfer(reply) });
        port.onmessage?.({ data: out } as MessageEvent<Mp3WorkerReply>);
      });
    },
    terminate() {
      ended = true;
    },
  };
  return portSession(port, channels, sampleRate);
};
