/*
 * Tests the connectivity service against a fake device and a fake clock: when the offline card
 * opens by itself, what becomes of an operation held until the network returns, and how a status
 * read sets the online state. Tests change the network through the fake device, move time with a
 * small helper and read the card as one of three words. The clock starts at 0 for each test, so
 * the times in the tables count from there.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectivityService } from './connectivity.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';

/**
 * The fake has to be given its platform and network state before this call, because the service
 * reads its first online value when it is created.
 */
function setup(fake: FakeDevice) {
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return TestBed.inject(ConnectivityService);
}

/** Starts the service as the first render would, with the clock at 0. */
async function started(fake = new FakeDevice()) {
  const connectivity = setup(fake);
  await connectivity.start();
  return { fake, connectivity };
}

/**
 * The async form also lets promise callbacks run between timers. `at(0)` therefore finishes
 * pending promise work without moving the clock.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** An operation that finishes when the test says so. */
function heldOperation() {
  // Does nothing until `run` is called, which swaps in the real resolver. The returned `finish`
  // looks the variable up at call time, so it picks up that swap.
  let finish: () => void = () => undefined;
  const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { run, finish: () => finish() };
}

/**
 * The reconnected flag is tested before 'offline' is given, so 'back online' wins when both flags
 * are set.
 */
const cardState = (c: ConnectivityService) =>
  !c.showOfflineModal() && !c.justReconnected()
    ? 'hidden'
    : c.justReconnected()
      ? 'back online'
      : 'offline';

/** Browser preview: the Network plugin relays the window's events as status changes. */
function browserEvent(fake: FakeDevice, online: boolean) {
  fake.emit('Network', 'networkStatusChange', {
    connected: online,
    connectionType: online ? 'unknown' : 'none',
  });
}

describe('ConnectivityService', () => {
  // The clock is faked before a test creates the service, so the service's timers land on it.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => {
    vi.useRealTimers();
    // Removes the spies on `navigator.onLine`, which would otherwise carry over into later tests.
    vi.restoreAllMocks();
  });

  describe('opening by itself', () => {
    // Before arming, the wait counts from 1,600, so a drop at 1,000 opens the card at 1,600 + 450
    // = 2,050. After arming it counts from the drop: 3,000 + 450 = 3,450, and 2,000 + 450 = 2,450
    // in the browser.
    it.each([
      // platform, drop at, card still hidden at, card open at
      ['android', 1000, 2049, 2050], // not armed yet: opens 450 ms after arming at 1,600
      ['android', 3000, 3449, 3450],
      ['web', 2000, 2449, 2450],
    ] as const)(
      'on %s a drop at %i ms shows the card at %i+1 ms',
      async (platform, dropAt, hiddenAt, openAt) => {
        const fake = new FakeDevice({ platform });
        const { connectivity } = await started(fake);
        await at(dropAt);
        if (platform === 'web') browserEvent(fake, false);
        else fake.setOnline(false);
        expect(connectivity.online()).toBe(false);
        // The helper takes a duration, not a clock time: for the first row this is 2,049 - 1,000 =
        // 1,049 ms, and the step after it is the last 1 ms.
        await at(hiddenAt - dropAt);
        expect(connectivity.showOfflineModal()).toBe(false);
        await at(openAt - hiddenAt);
        expect(cardState(connectivity)).toBe('offline');
      },
    );

    it('in the browser an offline event in the first 1,200 ms marks offline but opens no card', async () => {
      const fake = new FakeDevice({ platform: 'web' });
      const { connectivity } = await started(fake);
      await at(800);
      browserEvent(fake, false);
      // Far longer than the 450 ms wait, which shows that the card is not merely late.
      await at(5000);
      expect(connectivity.online()).toBe(false);
      // The event said 'none', yet the type keeps its earlier value; this early event changes only
      // the online flag.
      expect(connectivity.connectionType()).toBe('unknown');
      expect(connectivity.showOfflineModal()).toBe(false);
    });

    it('a drop that heals within 450 ms shows nothing', async () => {
      const { fake, connectivity } = await started();
      await at(3000);
      fake.setOnline(false);
      // One millisecond before the card would open, so the return has to cancel a wait that is
      // still pending.
      await at(449);
      fake.setOnline(true, 'wifi');
      await at(5000);
      expect(cardState(connectivity)).toBe('hidden');
      expect(connectivity.online()).toBe(true);
    });

    it('a phone offline at start opens the card 450 ms after arming', async () => {
      const { connectivity } = await started(new FakeDevice({ online: false }));
      expect(connectivity.online()).toBe(false);
      // The same moment as for a drop before arming: 1,600 + 450 = 2,050, so at 2,049 the card is
      // still hidden.
      await at(2049);
      expect(connectivity.showOfflineModal()).toBe(false);
      await at(1);
      expect(connectivity.showOfflineModal()).toBe(true);
    });

    it('starts from the browser flag in the preview', () => {
      // Set before the service exists, because `start` is not called here and the test reads the
      // initial value.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      expect(setup(new FakeDevice({ platform: 'web' })).online()).toBe(false);
    });
  });

  describe('the held operation', () => {
    it('runs once when the network returns, and the card closes 1,100 ms after it ends', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      const op = heldOperation();
      // Handing over an operation opens the card at once, without the arming time or the 450 ms
      // wait.
      connectivity.presentOffline(op.run);
      expect(cardState(connectivity)).toBe('offline');

      fake.setOnline(true, 'cellular');
      // Read without moving the clock, so the card has to switch while the event is being
      // delivered.
      expect(cardState(connectivity)).toBe('back online');
      expect(connectivity.connectionType()).toBe('cellular');
      // a retry tap and a repeated event while it runs do not run it again
      void connectivity.retry();
      fake.setOnline(true, 'cellular');
      // Well past the 1,100 ms closing delay, which proves that the delay counts from the end of
      // the operation and not from the reconnection.
      await at(3000);
      expect(op.run).toHaveBeenCalledTimes(1);
      expect(cardState(connectivity)).toBe('back online');

      op.finish();
      await at(1099);
      expect(cardState(connectivity)).toBe('back online');
      await at(1);
      expect(cardState(connectivity)).toBe('hidden');
      expect(op.run).toHaveBeenCalledTimes(1);
    });

    it('a failing operation still ends in the closing card', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      // The rejection must not escape the service or leave the card open; closing takes the same
      // 1,100 ms as after a success.
      connectivity.presentOffline(() => Promise.reject(new Error('boom')));
      fake.setOnline(true);
      await at(1100);
      expect(cardState(connectivity)).toBe('hidden');
    });

    it('is dropped by Dismiss and never runs when the connection returns', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      const op = vi.fn(async () => undefined);
      connectivity.presentOffline(op);
      connectivity.dismissOffline();
      fake.setOnline(true);
      // Tries the second way to start a held operation, so that neither the event nor a retry can
      // revive a dismissed one.
      await connectivity.retry();
      await at(5000);
      expect(op).not.toHaveBeenCalled();
    });

    it('the back button puts the offline card away but keeps the operation for the return', async () => {
      const { fake, connectivity } = await started();
      await at(3000);
      fake.setOnline(false);
      const op = vi.fn(async () => undefined);
      connectivity.presentOffline(op);
      // Unlike `dismissOffline`, this only hides the card and leaves the operation held.
      connectivity.hideOffline();
      expect(cardState(connectivity)).toBe('hidden');
      await at(5000);
      expect(op).not.toHaveBeenCalled();

      fake.setOnline(true);
      await at(0);
      expect(op).toHaveBeenCalledTimes(1);
      // it runs without bringing the card back
      expect(cardState(connectivity)).toBe('hidden');
      // A second drop and return shows that the operation was let go after its run. The drop heals
      // at once, so it opens no card either.
      fake.setOnline(false);
      fake.setOnline(true);
      await at(5000);
      expect(op).toHaveBeenCalledTimes(1);
    });

    it('the back button closes the back-online card while the operation still runs, and it goes on', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      const op = heldOperation();
      let finished = false;
      connectivity.presentOffline(() => op.run().then(() => (finished = true)));
      fake.setOnline(true);
      expect(cardState(connectivity)).toBe('back online');
      // Hiding affects the card alone; the operation has already started and still runs to its
      // end.
      connectivity.hideOffline();
      expect(cardState(connectivity)).toBe('hidden');

      op.finish();
      await at(5000);
      expect(finished).toBe(true);
      expect(op.run).toHaveBeenCalledTimes(1);
      expect(cardState(connectivity)).toBe('hidden');
    });

    it('only the last handed operation runs', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      const first = vi.fn(async () => undefined);
      const second = vi.fn(async () => undefined);
      connectivity.presentOffline(first);
      connectivity.presentOffline(second);
      // A call without an operation keeps the one already held, which is why `second` still runs
      // below.
      connectivity.presentOffline();
      fake.setOnline(true);
      await at(0);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    });

    it('opened while in fact online, only Try again finds the connection and runs it', async () => {
      const { connectivity } = await started();
      const op = vi.fn(async () => undefined);
      connectivity.presentOffline(op);
      // The device was online all along, so no status change arrives, and ten seconds show that no
      // timer starts the operation either.
      await at(10_000);
      expect(cardState(connectivity)).toBe('offline');
      expect(op).not.toHaveBeenCalled();

      // `retry` resolves to the online state it found: true here, false in the next test, where
      // the operation stays held.
      await expect(connectivity.retry()).resolves.toBe(true);
      expect(op).toHaveBeenCalledTimes(1);
      expect(cardState(connectivity)).toBe('back online');
      await at(1100);
      expect(cardState(connectivity)).toBe('hidden');
    });

    it('Try again while still offline keeps the card offline and the operation held', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      const op = vi.fn(async () => undefined);
      connectivity.presentOffline(op);
      await expect(connectivity.retry()).resolves.toBe(false);
      expect(cardState(connectivity)).toBe('offline');
      expect(op).not.toHaveBeenCalled();
      fake.setOnline(true);
      await at(0);
      expect(op).toHaveBeenCalledTimes(1);
    });
  });

  describe('while the held operation runs', () => {
    it('a new drop keeps the card offline instead of closing it', async () => {
      const { fake, connectivity } = await started();
      await at(3000);
      const op = heldOperation();
      connectivity.presentOffline(op.run);
      fake.setOnline(true);
      // The drop arrives while the operation is still pending. Its later end must then not start
      // the closing delay, or the card would vanish while the phone is offline.
      fake.setOnline(false);
      expect(cardState(connectivity)).toBe('offline');
      op.finish();
      await at(5000);
      expect(cardState(connectivity)).toBe('offline');
    });

    it('an operation handed over meanwhile keeps the card offline and runs on the next return', async () => {
      const { fake, connectivity } = await started(new FakeDevice({ online: false }));
      const next = vi.fn(async () => undefined);
      // the retried fetch finds the phone offline again and hands itself over once more
      connectivity.presentOffline(async () => connectivity.presentOffline(next));
      // The outer operation runs on this return and hands over `next`. That one must wait for
      // another return; running it at once could loop for as long as the operation keeps handing
      // itself over.
      fake.setOnline(true);
      await at(5000);
      expect(cardState(connectivity)).toBe('offline');
      expect(next).not.toHaveBeenCalled();

      // The device already counts as online, so a fresh drop and return is needed to release
      // `next`.
      fake.setOnline(false);
      fake.setOnline(true);
      await at(0);
      expect(next).toHaveBeenCalledTimes(1);
      await at(1100);
      expect(cardState(connectivity)).toBe('hidden');
    });
  });

  describe('refresh', () => {
    // When the type is missing it is filled in from the connection: 'unknown' when connected,
    // 'none' when not.
    it.each([
      [{ connected: true, connectionType: 'cellular' }, true, 'cellular'],
      [{ connected: true }, true, 'unknown'],
      [{ connected: false }, false, 'none'],
      [{ connected: false, connectionType: 'none' }, false, 'none'],
    ])('device status %j gives online %s over %s', async (status, online, type) => {
      const fake = new FakeDevice().script('Network', 'getStatus', status);
      const connectivity = setup(fake);
      await expect(connectivity.refresh()).resolves.toBe(online);
      expect(connectivity.online()).toBe(online);
      expect(connectivity.connectionType()).toBe(type);
      // A status read updates the state but opens no card, even when it finds the device offline.
      expect(connectivity.showOfflineModal()).toBe(false);
    });

    // Both rows end at `navigator.onLine`: in the first the device read fails, in the second the
    // platform is the browser. The flag carries no network type, so only 'unknown' or 'none' can
    // result.
    it.each([
      ['a failed device read', new FakeDevice().fail('Network', 'getStatus')],
      ['the browser', new FakeDevice({ platform: 'web' })],
    ])('after %s uses the browser flag', async (_label, fake) => {
      const connectivity = setup(fake);
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await expect(connectivity.refresh()).resolves.toBe(false);
      expect(connectivity.connectionType()).toBe('none');
      // The flag is changed between two calls on the same service, which shows that it is read
      // afresh and not remembered.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
      await expect(connectivity.refresh()).resolves.toBe(true);
      expect(connectivity.connectionType()).toBe('unknown');
    });
  });

  it('starts watching once, after the first render', async () => {
    const fake = new FakeDevice();
    const connectivity = setup(fake);
    // Creating the service must not register a listener; that waits for the first render.
    expect(fake.listenerCount('Network', 'networkStatusChange')).toBe(0);
    // Runs the work scheduled for after a render, and the zero-length step that follows lets the
    // asynchronous registration finish.
    TestBed.tick();
    await at(0);
    expect(fake.listenerCount('Network', 'networkStatusChange')).toBe(1);
    // An explicit start after the automatic one must add nothing, since a second listener would
    // handle each status change twice.
    await connectivity.start();
    expect(fake.listenerCount('Network', 'networkStatusChange')).toBe(1);
  });

  it('offers the offline message with a non-breaking hyphen', () => {
    // Written as an escape because the character looks like an ordinary hyphen in source. It keeps
    // "Wi" and "Fi" from being split across two lines.
    expect(setup(new FakeDevice()).offlineMessage()).toBe(
      'Check Wi\u2011Fi or mobile data. This screen closes automatically when you are back online.',
    );
  });
});
