import type { BrowserContext } from '@playwright/test';
import type {
  PhoneAnswer,
  PhoneNetwork,
  PhoneRequest,
} from '../../testing/fake-device/phone-network';

interface OpenRequest {
  answer: Promise<PhoneAnswer>;
  stop: AbortController;
}

/**
 * Lets the fake phone of a device-mode page send its own requests from the test process, as a
 * phone's network stack would: no CORS, every header as given, Set-Cookie readable. The page's
 * side is `bindingNetwork` (testing/fake-device/phone-network.ts), installed by the bridge: it
 * opens a request (answered once its connection stands), asks for the answer's head, reads the
 * body piece by piece, and closes a request it gives up on. Time-outs are kept on the page's side.
 */
export async function exposePhoneNetwork(
  context: BrowserContext,
  network: PhoneNetwork,
): Promise<void> {
  const open = new Map<string, OpenRequest>();
  let next = 1;
  const drop = (id: string) => {
    open.get(id)?.stop.abort();
    open.delete(id);
  };
  await context.exposeBinding('__phoneNetOpen', async (_source, request: PhoneRequest) => {
    const id = String(next++);
    const stop = new AbortController();
    let connected = () => {};
    const connection = new Promise<void>((resolve) => (connected = resolve));
    const answer = network(request, { connected, signal: stop.signal });
    // A failure after the connection stood is reported by the head.
    answer.catch(() => undefined);
    open.set(id, { answer, stop });
    try {
      await Promise.race([connection, answer]);
    } catch (error) {
      open.delete(id);
      throw error;
    }
    return { id };
  });
  await context.exposeBinding('__phoneNetHead', async (_source, id: string) => {
    const entry = open.get(id);
    if (!entry) throw new Error('No such request');
    try {
      const answer = await entry.answer;
      return { status: answer.status, url: answer.url, headers: answer.headers };
    } catch (error) {
      open.delete(id);
      throw error;
    }
  });
  await context.exposeBinding('__phoneNetRead', async (_source, id: string) => {
    const entry = open.get(id);
    if (!entry) return null;
    try {
      const piece = await (await entry.answer).read();
      if (!piece) open.delete(id);
      return piece ? Buffer.from(piece).toString('base64') : null;
    } catch (error) {
      open.delete(id);
      throw error;
    }
  });
  await context.exposeBinding('__phoneNetClose', async (_source, id: string) => drop(id));
}
