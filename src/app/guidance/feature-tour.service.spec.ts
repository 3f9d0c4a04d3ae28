/*
 * Runs FeatureTourService on a fake clock and a fake device, with the real router over three blank
 * screens. A test places marked controls with control(), starts a tour on the service from setup()
 * and moves time with at(), because looking, measuring and opening the picker all wait on timers.
 * What happened is read from the service's signals, from the recorded holes and lookups, from the
 * router's url, from localStorage and from the picker spy. The clock, the document, its spies and
 * localStorage are shared by the tests, so they are put back after each one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppUpdateService } from '../frame/update/app-update.service';
import { DownloadService } from '../engine/downloads/download.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import {
  FEATURE_TOUR_SEEN_KEY,
  FeatureTourService,
  STATUS_CONNECT_DONE_KEY,
  TARGET_TIME_LIMIT_MS,
  sameRoute,
  type TourRect,
} from './feature-tour.service';
import { versionFingerprint, whatsNewContent } from './whats-new-content';

/**
 * The routes need a component, and an empty one leaves it to each test whether a screen has the
 * control a step looks for.
 */
@Component({ template: '' })
class Blank {}

const W = 390;
const H = 844;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A control on the page whose box the test sets, as a box or as the box at each moment. */
function control(
  mark: string,
  box: Box | (() => Box) = { left: 20, top: 300, width: 350, height: 52 },
) {
  const el = document.createElement('div');
  el.dataset['tour'] = mark;
  // The box sits in an object so that set() can swap it while getBoundingClientRect, which reads
  // it at each call, stays the same function. A box given as a function is worked out anew at each
  // measurement, which lets a control move with the clock.
  const target = { box };
  el.getBoundingClientRect = () => {
    const { left, top, width, height } =
      typeof target.box === 'function' ? target.box() : target.box;
    return {
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
      toJSON: () => ({}),
    };
  };
  document.body.append(el);
  return { el, set: (next: Box) => (target.box = next) };
}

async function setup(options: { platform?: 'android' | 'web'; at?: string } = {}) {
  const cells = { updateRequired: signal(false), needsPermission: signal(true) };
  /** The Status saver's picker, as the Status screen hands it to a walkthrough. */
  const statuses = { openFolderPicker: vi.fn(async (_hint: string) => undefined) };
  // Ties a hint to the picker, so the spy's arguments show which walkthrough opened it.
  const pickerAt = (hint: string) => () => statuses.openFolderPicker(hint);
  const stillNeeded = () => cells.needsPermission();
  const downloads = { clear: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(new FakeDevice({ platform: options.platform ?? 'android' })),
      provideRouter(['home', 'settings', 'status'].map((path) => ({ path, component: Blank }))),
      { provide: AppUpdateService, useValue: { updateRequired: cells.updateRequired } },
      { provide: DownloadService, useValue: downloads },
    ],
  });
  const router = TestBed.inject(Router);
  // The starting screen is reached before the service is created, so its lookups and navigations
  // are those of the tour alone.
  if (options.at) await router.navigateByUrl(options.at);
  const tour = TestBed.inject(FeatureTourService);
  const holes: (TourRect | null)[] = [];
  // The real set is kept before the spy takes its place; calling tour.targetRect.set inside the
  // spy would call the spy again without end. Cleared holes are recorded as null, hence the
  // filter(Boolean) in the tests.
  const setHole = tour.targetRect.set.bind(tour.targetRect);
  vi.spyOn(tour.targetRect, 'set').mockImplementation((value) => {
    holes.push(value);
    setHole(value);
  });
  const lookups: string[] = [];
  // Bound first for the same reason as setHole. Only selectors for tour marks are noted, and every
  // query still gets its real answer.
  const query = document.querySelector.bind(document);
  vi.spyOn(document, 'querySelector').mockImplementation((selector: string) => {
    if (selector.includes('data-tour')) lookups.push(selector);
    return query(selector);
  });
  return { tour, router, cells, statuses, pickerAt, stillNeeded, downloads, holes, lookups };
}

/**
 * The async form also lets promises settle between timers, which the awaited navigations and
 * measurements need.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** A walkthrough's picker where the test does not look at it. */
const noPicker = async () => undefined;
/** Moves the clock a millisecond at a time until the tour has looked for a control. */
const untilLookedFor = async (lookups: readonly string[]) => {
  // Ends only when a lookup is recorded: the list must be empty for it to wait at all, and a step
  // with a control to find must be showing.
  while (lookups.length === 0) await at(1);
};
/** Lets effects and pending navigations run. */
const settle = async () => {
  TestBed.tick();
  await at(0);
};
const hole = (left: number, top: number, width: number, height: number): TourRect => ({
  left,
  top,
  width,
  height,
});

describe('sameRoute', () => {
  // Query, fragment, a trailing slash and a leading /tabs on either side make no difference, while
  // /homes shows that a shared beginning is not enough.
  it.each([
    ['/home', '/home', true],
    ['/home?from=share', '/home', true],
    ['/home/', '/home', true],
    ['/home#top', '/home', true],
    ['', '/', true],
    ['/', '/home', false],
    ['/settings', '/home', false],
    ['/tabs/home', '/home', true],
    ['/home', '/tabs/home', true],
    ['/homes', '/home', false],
  ])('%j shows %j: %s', (current, route, same) => {
    expect(sameRoute(current, route)).toBe(same);
  });
});

describe('FeatureTourService', () => {
  beforeEach(() => {
    // Faked before setup() runs, so that timers the service sets are already on this clock.
    vi.useFakeTimers({ now: 0 });
    Object.defineProperty(window, 'innerWidth', { value: W, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: H, configurable: true });
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // A control left in the body would be found by the next test, as many of them use the same
    // mark.
    document.body.replaceChildren();
    localStorage.clear();
  });

  describe('the features tour', () => {
    it('drops the current result, shows step 1 on Home and stores the mark of the given version', async () => {
      const { tour, downloads, router } = await setup();
      // The spaces are there to be trimmed: the stored mark has to equal the fingerprint of the
      // bare 2.0.1.
      await tour.start(' 2.0.1 ');
      expect(downloads.clear).toHaveBeenCalledOnce();
      expect(router.url).toBe('/home');
      expect(tour.step()?.id).toBe('save-later');
      expect(tour.progressLabel()).toBe('1 / 6');
      expect(tour.isWalkthrough()).toBe(false);
      expect(localStorage.getItem(FEATURE_TOUR_SEEN_KEY)).toBe(
        versionFingerprint('2.0.1', whatsNewContent.items),
      );
    });

    it("without a version it stores the build's version", async () => {
      const { tour } = await setup();
      await tour.start();
      expect(localStorage.getItem(FEATURE_TOUR_SEEN_KEY)).toBe(
        versionFingerprint('1.3.29', whatsNewContent.items),
      );
    });

    it.each([
      ['from another screen', '/status'],
      ['already on Home', '/home'],
      ['already on Home, with a query', '/home?x=1'],
    ])('looks for the control once the screen has drawn, coming %s (%s)', async (_case, from) => {
      const { tour, lookups } = await setup({ at: from });
      control('tour-save-later');
      await tour.start();
      // start() resolves before the first look, even when the tour is already on Home and has no
      // navigation to wait for; until then measuring holds Next.
      expect(lookups).toEqual([]);
      expect(tour.measuring()).toBe(true);
      await at(100);
      expect(lookups).toEqual(['[data-tour="tour-save-later"]']);
      // 10 px on each side of the box: left 20 - 10, top 300 - 10, width 350 + 20, height 52 + 20.
      expect(tour.targetRect()).toEqual(hole(10, 290, 370, 72));
    });

    it('spotlights the control: a hole 10 px around it, the class on it, Next free again', async () => {
      const { tour } = await setup({ at: '/home' });
      const { el } = control('tour-save-later');
      await tour.start();
      await at(90 + 50);
      expect(tour.targetRect()).toEqual(hole(10, 290, 370, 72));
      expect(tour.measuring()).toBe(false);
      expect(el.classList.contains('tour-is-spotlight')).toBe(true);

      // Leaving a step clears its hole and the class at once, before the next control is looked
      // for.
      await tour.next();
      expect(el.classList.contains('tour-is-spotlight')).toBe(false);
      expect(tour.targetRect()).toBeNull();
    });

    it("moves to Settings at step 5 and looks there for its control, then for step 6's", async () => {
      const { tour, router, lookups } = await setup({ at: '/home' });
      await tour.start();
      // Four moves from index 0 reach index 4, the fifth step. Each is awaited because next() does
      // nothing while an earlier move still navigates.
      for (let i = 0; i < 4; i++) await tour.next();
      expect(tour.step()?.id).toBe('suggest');
      expect(router.url).toBe('/settings');
      // Emptied in place, since the spy pushes to this same array.
      lookups.length = 0;
      await at(100);
      expect(lookups).toEqual(['[data-tour="tour-suggest"]']);

      await tour.next();
      lookups.length = 0;
      await at(100);
      expect(lookups).toEqual(['[data-tour="tour-rate"]']);
    });

    it('takes a control the screen draws later as soon as it is there', async () => {
      const { tour, lookups } = await setup({ at: '/home' });
      await tour.start();
      await at(1_000);
      expect(tour.measuring()).toBe(true);
      // The count of two at the end also rules out a repeated search: the first 1,000 ms without
      // the control brought only one look.
      control('tour-save-later');
      await at(50);
      expect(tour.targetRect()).toEqual(hole(10, 290, 370, 72));
      expect(tour.measuring()).toBe(false);
      // one look when the screen had drawn, one when the control came
      expect(lookups).toHaveLength(2);
    });

    it('waits out the time limit for a control that never comes, then shows the card without a hole and looks no more', async () => {
      const { tour, lookups } = await setup({ at: '/settings' });
      await tour.start();
      for (let i = 0; i < 4; i++) await tour.next();
      lookups.length = 0;
      // The clock stands still while the moves above are awaited, so the limit is counted from
      // step 5 and is met to the millisecond.
      await at(TARGET_TIME_LIMIT_MS - 1);
      expect(lookups).toEqual(['[data-tour="tour-suggest"]']);
      expect(tour.measuring()).toBe(true);
      await at(1);
      expect(tour.measuring()).toBe(false);
      expect(tour.targetRect()).toBeNull();
      // Once the limit has passed, a control that turns up late must not bring a hole under a card
      // the user is already reading.
      control('tour-suggest');
      await at(5_000);
      expect(lookups).toHaveLength(1);
      expect(tour.targetRect()).toBeNull();
    });

    it('gives a 0 × 0 control until the time limit, then a 48 × 40 hole above and left of it', async () => {
      const { tour } = await setup({ at: '/home' });
      // Padding alone would make 0 + 20 = 20 px each way; the hole comes out at 48 × 40 instead,
      // with its corner still 10 px off at 90, 190.
      control('tour-save-later', { left: 100, top: 200, width: 0, height: 0 });
      await tour.start();
      await at(TARGET_TIME_LIMIT_MS - 1);
      expect(tour.measuring()).toBe(true);
      await at(1);
      expect(tour.targetRect()).toEqual(hole(90, 190, 48, 40));
    });

    it('puts the hole where a moving control comes to rest, not on its way there', async () => {
      const { tour, holes } = await setup({ at: '/home' });
      // slides up from 500 to 300 px over 400 ms, as a screen coming in does
      const begun = Date.now();
      // The top is 500 - 300 / 2 = 350 at 300 ms, still on its way, and stays at 300 from 400 ms
      // on. The full list of holes is compared at the end, so a hole drawn too early would show up
      // as an extra entry.
      control('tour-save-later', () => ({
        left: 20,
        top: Math.max(300, 500 - (Date.now() - begun) / 2),
        width: 350,
        height: 52,
      }));
      await tour.start();
      await at(300);
      expect(tour.measuring()).toBe(true);
      expect(tour.targetRect()).toBeNull();
      await at(300);
      expect(holes.filter(Boolean)).toEqual([hole(10, 290, 370, 72)]);
      expect(tour.measuring()).toBe(false);
    });

    it('keeps trying for a control off the window, then shows no hole rather than one outside it', async () => {
      const { tour } = await setup({ at: '/home' });
      // In the document but wholly below the 844 px window, with its top at 1144. Being found is
      // therefore not enough: the measuring goes on until the time limit, which falls between the
      // two checks below.
      const { el } = control('tour-save-later', { left: 20, top: H + 300, width: 350, height: 52 });
      await tour.start();
      await at(2_000);
      expect(tour.measuring()).toBe(true);
      await at(5_000);
      expect(tour.measuring()).toBe(false);
      expect(tour.targetRect()).toBeNull();
      expect(el.classList.contains('tour-is-spotlight')).toBe(false);
    });

    it('takes the control once it scrolls into the window', async () => {
      const { tour } = await setup({ at: '/home' });
      // The mark of the fourth step, reached by three moves; the box ends at -400 + 52 = -348,
      // above the window.
      const target = control('tour-share', { left: 20, top: -400, width: 350, height: 52 });
      await tour.start();
      await tour.next();
      await tour.next();
      await tour.next();
      await at(300);
      expect(tour.targetRect()).toBeNull();
      // Only the box changes, with no new element and no event, so the service has to measure the
      // control again to notice it.
      target.set({ left: 20, top: 400, width: 350, height: 52 });
      await at(300);
      expect(tour.targetRect()).toEqual(hole(10, 390, 370, 72));
    });

    it('never lets a measurement of an earlier step or tour set the hole', async () => {
      const { tour, holes, lookups } = await setup({ at: '/home' });
      control('tour-save-later', { left: 20, top: 300, width: 350, height: 52 });
      // A box unlike the first one's, so that a late measurement of step 1 could be told apart:
      // the only hole allowed is 10, 90, 370 × 420.
      control('tour-clipboard', { left: 20, top: 100, width: 350, height: 400 });
      await tour.start();
      // step 1's measurement is waiting for its animation frames when Next moves on
      await untilLookedFor(lookups);
      await tour.next();
      await at(1_000);
      expect(holes.filter(Boolean)).toEqual([hole(10, 90, 370, 420)]);

      // and a finish leaves a measurement in flight with nothing to do
      holes.length = 0;
      // Without this the wait after the next start would end at once on the lookups of the first
      // tour.
      lookups.length = 0;
      await tour.start();
      await untilLookedFor(lookups);
      tour.finish();
      await at(1_000);
      expect(holes.filter(Boolean)).toEqual([]);
      expect(document.querySelector('.tour-is-spotlight')).toBeNull();
    });

    it('two quick starts leave one tour at step 1, measured once', async () => {
      const { tour, lookups } = await setup({ at: '/settings' });
      control('tour-save-later');
      // Not awaited, so that the second start comes while the first is still navigating to Home.
      const first = tour.start();
      const second = tour.start();
      await Promise.all([first, second]);
      await at(2_000);
      expect(tour.visible()).toBe(true);
      expect(tour.step()?.id).toBe('save-later');
      // One look in all means the first start gave up its measurement instead of running beside
      // the second.
      expect(lookups).toHaveLength(1);
      expect(tour.targetRect()).toEqual(hole(10, 290, 370, 72));
    });

    it('after a finish: no step, and the progress of the last tour at 1', async () => {
      const { tour } = await setup({ at: '/home' });
      await tour.start();
      await tour.next();
      tour.finish();
      expect(tour.step()).toBeNull();
      expect(tour.visible()).toBe(false);
      // The tour had reached 2 / 6; finishing sets the index back to 0 but keeps the list of
      // steps, so the total remains.
      expect(tour.progressLabel()).toBe('1 / 6');
    });

    it('step 3 is drawn as a walkthrough card', async () => {
      const { tour } = await setup({ at: '/home' });
      await tour.start();
      await tour.next();
      await tour.next();
      expect(tour.step()?.id).toBe('status-new');
      expect(tour.isWalkthrough()).toBe(true);
      // This step has a mock screen and no control, so there is nothing to wait for and Next is
      // free straight away.
      expect(tour.measuring()).toBe(false);
    });

    it('measures again 40 ms after a resize, keeping the hole until then', async () => {
      const { tour } = await setup({ at: '/home' });
      const target = control('tour-save-later');
      await tour.start();
      await at(200);
      target.set({ left: 40, top: 200, width: 300, height: 52 });
      // The component calls this on resize. Next stays free meanwhile, and the old hole stays in
      // place until the new one, 40 - 10, 200 - 10, 300 + 20 and 52 + 20, replaces it.
      tour.remountTarget();
      expect(tour.measuring()).toBe(false);
      await at(39);
      expect(tour.targetRect()).toEqual(hole(10, 290, 370, 72));
      await at(60);
      expect(tour.targetRect()).toEqual(hole(30, 190, 320, 72));
    });
  });

  describe('the Status walkthroughs', () => {
    it('start only on the device and only while no tour shows', async () => {
      const web = await setup({ platform: 'web' });
      await web.tour.startStatusConnectTour(noPicker);
      await web.tour.startAddFolderTour(noPicker, 'WhatsApp Business');
      expect(web.tour.visible()).toBe(false);
      // TestBed takes no new providers once something has been injected, so the second platform
      // needs a fresh module.
      TestBed.resetTestingModule();

      const { tour } = await setup();
      await tour.start();
      await tour.startStatusConnectTour(noPicker);
      expect(tour.activeKind()).toBe('features');
      await tour.startStatusConnectTour(noPicker);
      tour.finish();
      await tour.startStatusConnectTour(noPicker);
      expect(tour.activeKind()).toBe('status-connect');
      expect(tour.step()?.id).toBe('wa-intro');
      expect(tour.measuring()).toBe(false);
      expect(tour.isWalkthrough()).toBe(true);

      // the features tour takes over whatever shows
      await tour.start();
      expect(tour.activeKind()).toBe('features');
      expect(tour.stepIndex()).toBe(0);
    });

    it('a blank label names WhatsApp', async () => {
      const { tour } = await setup();
      await tour.startAddFolderTour(noPicker, '   ');
      expect(tour.step()?.title).toBe('Add WhatsApp');
      expect(tour.progressLabel()).toBe('1 / 3');
    });

    type Kind = 'features' | 'status-connect' | 'status-add';
    // Each walkthrough gets its own hint, so the table below can tell a picker opened for the
    // wrong one from none at all.
    const startTour = ({ tour, pickerAt }: Awaited<ReturnType<typeof setup>>, kind: Kind) =>
      kind === 'features'
        ? tour.start()
        : kind === 'status-connect'
          ? tour.startStatusConnectTour(pickerAt('whatsapp'))
          : tour.startAddFolderTour(pickerAt('business'), 'WhatsApp Business');
    const toLast = async (tour: FeatureTourService) => {
      while (!tour.isLast()) await tour.next();
    };

    // The last column is the hint the picker is opened with, or null for no picker. Skip still
    // opens it for an added folder but not for the connect walkthrough, the last Next opens it for
    // both, and back opens it for neither.
    it.each<[Kind, string, string | null]>([
      ['features', 'Skip', null],
      ['features', 'last Next', null],
      ['features', 'back', null],
      ['status-connect', 'Skip', null],
      ['status-connect', 'last Next', 'whatsapp'],
      ['status-connect', 'back', null],
      ['status-add', 'Skip', 'business'],
      ['status-add', 'Skip on its last step', 'business'],
      ['status-add', 'last Next', 'business'],
      ['status-add', 'back', null],
    ])('%s, %s: the picker at %s 180 ms later', async (kind, how, picked) => {
      const s = await setup({ at: '/status' });
      const { tour, statuses } = s;
      await startTour(s, kind);
      if (how === 'Skip') tour.skip();
      else if (how === 'Skip on its last step') {
        await toLast(tour);
        tour.skip();
      } else if (how === 'last Next') {
        await toLast(tour);
        await tour.next();
      } else tour.finish(false);
      expect(tour.visible()).toBe(false);

      await at(179);
      expect(statuses.openFolderPicker).not.toHaveBeenCalled();
      await at(1);
      // The whole list of calls is compared, so a second opening or another hint fails as well.
      expect(statuses.openFolderPicker.mock.calls).toEqual(picked ? [[picked]] : []);
    });

    it('a second finish of a hidden walkthrough opens nothing', async () => {
      const { tour, statuses, pickerAt } = await setup({ at: '/status' });
      await tour.startAddFolderTour(pickerAt('business'), 'WhatsApp Business');
      tour.skip();
      // The first skip has already hidden the tour and its picker is still to come; these calls
      // must neither add another nor cancel that one.
      tour.finish();
      tour.skip();
      await at(500);
      expect(statuses.openFolderPicker).toHaveBeenCalledOnce();
    });

    it('Next and Skip do nothing while a step change navigates', async () => {
      const { tour, statuses, pickerAt } = await setup({ at: '/home' });
      await tour.startAddFolderTour(pickerAt('business'), 'B');
      // Left pending on purpose, so the two calls after it fall into the navigation. If either
      // took effect, the index would be 2 or the tour would be hidden with its picker opening 180
      // ms later.
      const moving = tour.next();
      tour.skip();
      void tour.next();
      await moving;
      expect(tour.stepIndex()).toBe(1);
      expect(tour.visible()).toBe(true);
      await at(500);
      expect(statuses.openFolderPicker).not.toHaveBeenCalled();
    });
  });

  describe('starting by itself on Status', () => {
    it('starts the connect walkthrough 700 ms after the call, when the user is still on Status without access', async () => {
      const { tour, stillNeeded } = await setup({ at: '/status' });
      // The permission is handed over as a function, so it can be asked for again when the 700 ms
      // are over and not just at the call.
      tour.maybeAutoStartStatusConnect(noPicker, stillNeeded);
      await at(699);
      expect(tour.visible()).toBe(false);
      await at(1);
      expect(tour.activeKind()).toBe('status-connect');
      expect(tour.visible()).toBe(true);
    });

    it.each([
      [
        'the user left Status',
        async (s: Awaited<ReturnType<typeof setup>>) =>
          void (await s.router.navigateByUrl('/home')),
      ],
      [
        'the folder was connected meanwhile',
        async (s: Awaited<ReturnType<typeof setup>>) => s.cells.needsPermission.set(false),
      ],
      [
        'a tour showed up meanwhile',
        async (s: Awaited<ReturnType<typeof setup>>) => void (await s.tour.start()),
      ],
    ])('does nothing when %s', async (_case, meanwhile) => {
      const s = await setup({ at: '/status' });
      s.tour.maybeAutoStartStatusConnect(noPicker, s.stillNeeded);
      // The change comes 300 ms in, inside the 700 ms wait, and the check at 1,300 ms is well past
      // the moment of starting.
      await at(300);
      await meanwhile(s);
      await at(1_000);
      expect(s.tour.activeKind()).not.toBe('status-connect');
    });

    it('does nothing in the browser preview', async () => {
      const { tour, stillNeeded } = await setup({ platform: 'web', at: '/status' });
      tour.maybeAutoStartStatusConnect(noPicker, stillNeeded);
      await at(1_000);
      expect(tour.visible()).toBe(false);
    });

    it('notes a connected folder', async () => {
      const { tour } = await setup();
      tour.markStatusConnectComplete();
      expect(localStorage.getItem(STATUS_CONNECT_DONE_KEY)).toBe('1');
    });
  });

  describe('under the update gate', () => {
    it('ends a running tour without its picker, and nothing measures or navigates after', async () => {
      const { tour, cells, statuses, pickerAt, stillNeeded, router, lookups } = await setup({
        at: '/home',
      });
      await tour.startStatusConnectTour(pickerAt('whatsapp'));
      await tour.next();
      cells.updateRequired.set(true);
      // Gives effects that follow the gate their turn before the tour is read.
      await settle();
      expect(tour.visible()).toBe(false);
      await at(1_000);
      expect(statuses.openFolderPicker).not.toHaveBeenCalled();

      await tour.start();
      await tour.startAddFolderTour(pickerAt('dual'));
      tour.maybeAutoStartStatusConnect(pickerAt('whatsapp'), stillNeeded);
      await at(2_000);
      expect(tour.visible()).toBe(false);
      // The walkthrough had moved from Home to Status. The features tour begins on Home, so a url
      // still at /status shows that the refused start() did not navigate.
      expect(router.url).toBe('/status');
      expect(lookups).toEqual([]);

      // Lowering the gate brings back neither the ended tour nor a start refused while it was up.
      cells.updateRequired.set(false);
      await settle();
      expect(tour.visible()).toBe(false);
    });

    it('stops a measurement in flight', async () => {
      const { tour, cells, holes, lookups } = await setup({ at: '/home' });
      control('tour-save-later');
      await tour.start();
      await untilLookedFor(lookups);
      cells.updateRequired.set(true);
      // The control is in place and at rest, so without the gate its hole would be set well within
      // this second.
      await at(1_000);
      expect(holes.filter(Boolean)).toEqual([]);
    });

    it('keeps the picker shut when the gate rises within its 180 ms', async () => {
      const { tour, cells, statuses, pickerAt } = await setup({ at: '/status' });
      await tour.startAddFolderTour(pickerAt('business'), 'B');
      tour.skip();
      // The gate rises at 100 ms and the last check comes at 200 ms, past the 180 ms at which the
      // picker would have opened.
      await at(100);
      cells.updateRequired.set(true);
      await at(100);
      expect(statuses.openFolderPicker).not.toHaveBeenCalled();
    });
  });
});
