import type { BrowserContext } from '@playwright/test';
import type {
  PhoneAnswer,
  PhoneNetwork,
  PhoneRequest,
} from '../../testing/fake-device/phone-network';

/**
 * Lets the fake phone of a device-mode page send its own requests from the test process, as a
 * phone's network stack would: no CORS, every header as given, Set-Cookie readable. The page's
 * side is `bindingNetwork` (testing/fake-device/phone-network.ts), installed by the bridge.
 */
export async function exposePhoneNetwork(
  context: BrowserContext,
  network: PhoneNetwork,
): Promise<void> {
  const open = new Map<string, PhoneAnswer>();
  let next = 1;
  await context.exposeBinding('__phoneNetOpen', async (_source, request: PhoneRequest) => {
    const answer = await network(request);
    const id = String(next++);
    open.set(id, answer);
    return { id, status: answer.status, url: answer.url, headers: answer.headers };
  });
  await context.exposeBinding('__phoneNetRead', async (_source, id: string) => {
    const answer = open.get(id);
    if (!answer) return null;
    try {
      const piece = await answer.read();
      if (!piece) open.delete(id);
      return piece ? Buffer.from(piece).toString('base64') : null;
    } catch (error) {
      open.delete(id);
      throw error;
    }
  });
}
