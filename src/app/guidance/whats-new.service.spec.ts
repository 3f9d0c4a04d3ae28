/*
 * Runs the real `WhatsNewService` over a fake device and the browser's `localStorage`, with the
 * tour replaced by a mock. The cases follow the stored mark through its life: `init` compares it
 * with the current fingerprint, `dismiss` and `startTour` write it, and `open` leaves it alone.
 * Storage is cleared before and after each test, because a mark left behind would decide whether
 * the next modal shows.
 */
import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { environment } from '../../environments/environment';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { FeatureTourService } from './feature-tour.service';
import { versionFingerprint, whatsNewContent } from './whats-new-content';
import { WHATS_NEW_OLD_SEEN_KEY, WHATS_NEW_SEEN_KEY, WhatsNewService } from './whats-new.service';

/**
 * The mark the service computes for this version with the current highlights, so editing the
 * highlights does not break these tests.
 */
const mark = (version: string) => versionFingerprint(version, whatsNewContent.items);

/**
 * Storage must be filled before `init` runs, not before this call: the constructor does not read
 * the seen mark.
 */
function setup(options: { platform?: 'android' | 'web'; appVersion?: string } = {}) {
  const tour = { start: vi.fn(async (_version?: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(new FakeDevice({ platform: options.platform ?? 'android' })),
      {
        provide: APP_ENVIRONMENT,
        useValue: { ...environment, appVersion: options.appVersion ?? environment.appVersion },
      },
      { provide: FeatureTourService, useValue: tour },
    ],
  });
  return { whatsNew: TestBed.inject(WhatsNewService), tour };
}

/** A storage that reads nothing and refuses every write. */
function brokenStorage() {
  // The methods live on the prototype, so spying there reaches `localStorage` as well;
  // `restoreAllMocks` puts them back after the test.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('storage broken');
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('storage broken');
  });
}

describe('WhatsNewService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('init on the device', () => {
    it.each<[string, string | null, boolean]>([
      ['nothing stored', null, true],
      ['this version and list', mark('1.3.29'), false],
      ['an older version', mark('1.3.28'), true],
      [
        'this version with another list',
        versionFingerprint('1.3.29', ['Something else — Said once.']),
        true,
      ],
      ['something that is no mark', 'not-a-mark', true],
      ['the empty text', '', true],
    ])('%s: shows %s', async (_case, stored, shows) => {
      // Null means that no key is written at all, which keeps the absent key apart from the stored
      // empty text.
      if (stored !== null) localStorage.setItem(WHATS_NEW_SEEN_KEY, stored);
      const { whatsNew } = setup();
      await whatsNew.init('1.3.29');
      expect(whatsNew.visible()).toBe(shows);
      expect(whatsNew.versionLabel()).toBe('1.3.29');
    });

    it('hides a modal that was open once the stored mark matches', async () => {
      localStorage.setItem(WHATS_NEW_SEEN_KEY, mark('1.3.29'));
      const { whatsNew } = setup();
      // `init` assigns the comparison's result instead of only switching the modal on, so a
      // matching mark also closes one that is already open.
      whatsNew.open();
      await whatsNew.init('1.3.29');
      expect(whatsNew.visible()).toBe(false);
    });

    // `??` falls back to the build's version only for null or undefined. Blanks are trimmed to an
    // empty label, which `init` does not set, so the label from construction remains.
    it.each<[string, string | undefined, string]>([
      ['the given version, trimmed', ' 2.0.0 ', '2.0.0'],
      ["no version: the build's", undefined, '1.3.29'],
      ['blanks only: the label stays', '   ', '1.3.29'],
    ])('takes %s', async (_case, version, label) => {
      const { whatsNew } = setup();
      await whatsNew.init(version);
      expect(whatsNew.versionLabel()).toBe(label);
      expect(whatsNew.fingerprint()).toBe(mark(label));
    });

    it('labels a build without a version 0.0.0', () => {
      const { whatsNew } = setup({ appVersion: '' });
      expect(whatsNew.versionLabel()).toBe('0.0.0');
    });

    it('shows at every start when storage refuses to read and write, and still closes', async () => {
      brokenStorage();
      const { whatsNew, tour } = setup();
      await whatsNew.init('1.3.29');
      expect(whatsNew.visible()).toBe(true);
      whatsNew.dismiss();
      expect(whatsNew.visible()).toBe(false);
      // The refused write left nothing behind, so a second start finds no mark and shows the modal
      // again.
      await whatsNew.init('1.3.29');
      expect(whatsNew.visible()).toBe(true);

      // Fake timers begin only here, where the frame and the delay in `startTour` need them.
      vi.useFakeTimers();
      const going = whatsNew.startTour();
      expect(whatsNew.visible()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await going;
      expect(tour.start).toHaveBeenCalledWith('1.3.29');
    });
  });

  it('never opens by itself in the browser preview, while open() and Got it work there too', async () => {
    const { whatsNew } = setup({ platform: 'web' });
    await whatsNew.init('1.3.29');
    expect(whatsNew.visible()).toBe(false);
    // The platform check sits in `init` alone, so opening and dismissing work in the browser and
    // still store the mark.
    whatsNew.open();
    expect(whatsNew.visible()).toBe(true);
    whatsNew.dismiss();
    expect(whatsNew.visible()).toBe(false);
    expect(localStorage.getItem(WHATS_NEW_SEEN_KEY)).toBe(mark('1.3.29'));
  });

  it('Got it stores the mark and drops the older key', async () => {
    localStorage.setItem(WHATS_NEW_OLD_SEEN_KEY, 'w-12');
    const { whatsNew } = setup();
    await whatsNew.init('1.4.0');
    whatsNew.dismiss();
    expect(localStorage.getItem(WHATS_NEW_SEEN_KEY)).toBe(mark('1.4.0'));
    expect(localStorage.getItem(WHATS_NEW_OLD_SEEN_KEY)).toBeNull();
  });

  it('open() stores nothing', () => {
    const { whatsNew } = setup();
    whatsNew.open();
    expect(localStorage.getItem(WHATS_NEW_SEEN_KEY)).toBeNull();
  });

  it('the tour starts a frame and 100 ms after the modal goes, with the shown version', async () => {
    vi.useFakeTimers({ now: 0 });
    localStorage.setItem(WHATS_NEW_OLD_SEEN_KEY, 'w-12');
    const { whatsNew, tour } = setup();
    await whatsNew.init('1.4.0');
    const going = whatsNew.startTour();
    expect(whatsNew.visible()).toBe(false);
    // The mark is written before the first await, so it is kept even if the app closes before the
    // tour begins.
    expect(localStorage.getItem(WHATS_NEW_SEEN_KEY)).toBe(mark('1.4.0'));
    expect(localStorage.getItem(WHATS_NEW_OLD_SEEN_KEY)).toBeNull();
    // The 100 ms delay starts after the animation frame, so at 100 ms the tour is still waiting;
    // with a frame of about 16 ms it starts near 116 ms, inside the next 50.
    await vi.advanceTimersByTimeAsync(100);
    expect(tour.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    await going;
    expect(tour.start).toHaveBeenCalledExactlyOnceWith('1.4.0');
  });
});
