// Encodes decoded PCM into MP3 off the page's thread, one piece at a time as the page sends it.
import { Mp3FrameEncoder, type LameEncoderClass, type Mp3WorkerReply, type Mp3WorkerRequest } from './mp3-frames';

let encoder: Mp3FrameEncoder | null = null;

function reply(message: Mp3WorkerReply): void {
  const transfer = message.type === 'output' ? message.chunks.map((c) => c.buffer as ArrayBuffer) : [];
  postMessage(message, { transfer });
}

addEventListener('message', async (event: MessageEvent<Mp3WorkerRequest>) => {
  const request = event.data;
  try {
    if (request.type === 'start') {
      let Encoder: LameEncoderClass;
      try {
        Encoder = (await import('@breezystack/lamejs')).Mp3Encoder;
      } catch (error) {
        reply({ type: 'error', loadFailed: true, message: String(error) });
        return;
      }
      encoder = new Mp3FrameEncoder(Encoder, request.channels, request.sampleRate);
      reply({ type: 'ready' });
    } else if (!encoder) {
      reply({ type: 'error', loadFailed: false, message: 'Encoder not started' });
    } else if (request.type === 'encode') {
      reply({ type: 'output', chunks: encoder.encode(request.pcm) });
    } else {
      reply({ type: 'output', chunks: encoder.flush() });
      encoder = null;
    }
  } catch (error) {
    reply({ type: 'error', loadFailed: false, message: error instanceof Error ? error.message : String(error) });
  }
});
