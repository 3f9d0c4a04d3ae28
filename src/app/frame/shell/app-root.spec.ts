/*
 * Renders the app's root component against a fake device and checks what the user sees first and
 * in which order start-up works. The first group covers the two gates that replace the app body:
 * consent, which is kept in localStorage, and a required update, which is driven through the
 * update service's signals. The second group covers start-up itself, mostly by reading the log of
 * device calls. Most tests go through renderRoot; the last one builds its own module, because its
 * spies must be in place before the component exists. Stored consent outlives a test, so both
 * groups reset it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AppRoot } from './app-root';
import { AppUpdateService } from '../update/app-update.service';
import { LEGAL_CONSENT_KEY } from '../consent/legal-consent.service';
import { ConfirmSheetService } from '../overlays/confirm-sheet.service';
import { WhatsNewService } from '../../guidance/whats-new.service';
import { PlatformsCatalogService } from '../../engine/platforms-catalog.service';
import { ShareIntakeService } from '../../engine/intake/share-intake.service';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../../testing/engine/after-save-sheet';

async function renderRoot(fake: FakeDevice) {
  TestBed.configureTestingModule({
    imports: [AppRoot],
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular({ animated: false }),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideAfterSaveSheet(),
    ],
  });
  const fixture = TestBed.createComponent(AppRoot);
  // With automatic change detection, tests can write a signal or click and then only wait for
  // stability before reading the page.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, root: fixture.componentInstance };
}

// The start-up update check reads the product site's manifest: keep these tests off the network.
beforeEach(() =>
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
  ),
);
afterEach(() => vi.unstubAllGlobals());

/**
 * Null means that the page has no h1, which these tests take as no gate being up.
 */
const gateHeading = (el: HTMLElement) => el.querySelector('h1')?.textContent?.trim() ?? null;

describe('root gates', () => {
  // Consent stored by an earlier test would otherwise open the gate here.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('shows the app body in the browser preview without asking for consent', async () => {
    const { el } = await renderRoot(new FakeDevice({ platform: 'web' }));
    expect(gateHeading(el)).toBeNull();
    expect(el.querySelector('ion-router-outlet')).not.toBeNull();
  });

  it("holds the toast and the offline card, but not yet the tour or What's new, until the first screen has come in", async () => {
    const { el } = await renderRoot(new FakeDevice({ platform: 'web' }));
    expect(el.querySelectorAll('app-toast, app-offline-modal')).toHaveLength(2);
    expect(el.querySelectorAll('app-feature-tour, app-whats-new')).toHaveLength(0);
  });

  // Only the exact text "1" counts as consent. A leading space or the word "true" still shows the
  // gate, and null stands for nothing stored at all.
  it.each([
    [null, true],
    ['0', true],
    ['true', true],
    [' 1', true],
    ['1', false],
  ])('on the device a stored consent of %j shows the gate: %s', async (stored, gated) => {
    if (stored !== null) localStorage.setItem(LEGAL_CONSENT_KEY, stored);
    const { el } = await renderRoot(new FakeDevice());
    expect(gateHeading(el) === 'Before you start').toBe(gated);
    // Gate and body exclude each other: the router outlet must be missing exactly when the gate
    // shows.
    expect(el.querySelector('ion-router-outlet') === null).toBe(gated);
  });

  it("agreeing stores 1, shows the body and lets What's new decide", async () => {
    const fake = new FakeDevice();
    const { el, fixture } = await renderRoot(fake);
    const whatsNew = TestBed.inject(WhatsNewService);
    // The spy is set before the click, because agreeing is what triggers the call. It has no
    // replacement body, so the real init still runs.
    const decide = vi.spyOn(whatsNew, 'init');
    (el.querySelector('.gate-button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(localStorage.getItem(LEGAL_CONSENT_KEY)).toBe('1');
    expect(el.querySelector('ion-router-outlet')).not.toBeNull();
    expect(decide).toHaveBeenCalledWith('1.3.29');
  });

  it('lets the user in for this run when storage refuses to read and write', async () => {
    // The storage methods live on the prototype, so they are replaced there and not on
    // localStorage itself.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage broken');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage broken');
    });
    const { el, fixture } = await renderRoot(new FakeDevice());
    // A read that throws counts as no consent, so the gate shows and start-up does not break.
    expect(gateHeading(el)).toBe('Before you start');
    (el.querySelector('.gate-button') as HTMLButtonElement).click();
    await fixture.whenStable();
    // The write fails too, yet agreeing still opens the body: the answer is held in memory and
    // does not depend on being stored.
    expect(el.querySelector('ion-router-outlet')).not.toBeNull();
  });

  it('the update gate removes every screen, also the consent gate, and the body returns when it falls', async () => {
    const { el, fixture } = await renderRoot(new FakeDevice());
    const updates = TestBed.inject(AppUpdateService);
    // Nothing is stored, so the consent gate is due as well; the update gate must win over it.
    updates.updateRequired.set(true);
    await fixture.whenStable();
    expect(gateHeading(el)).toBe('Update required');
    expect(el.querySelector('ion-router-outlet')).toBeNull();
    expect(el.textContent).not.toContain('Before you start');

    // Written while the update gate is up, to tell a fresh read of storage from the value held
    // since start-up.
    localStorage.setItem(LEGAL_CONSENT_KEY, '1');
    updates.updateRequired.set(false);
    await fixture.whenStable();
    expect(gateHeading(el)).toBe('Before you start'); // consent was read at start-up
  });

  it('a rising update gate closes a sheet that was open, which answers no', async () => {
    // In the browser no consent gate stands in the way, so the body is up when the sheet opens.
    const { el, fixture } = await renderRoot(new FakeDevice({ platform: 'web' }));
    // the toolkit warns that the sheet opens between its stops, which is intended
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Not awaited here, because the promise settles only once the sheet has closed.
    const answer = TestBed.inject(ConfirmSheetService).confirm({
      message: 'Harbour is already saved.',
    });
    // The sheet opens in its own time and is looked up in the whole document, not just in the
    // component. It must be up before the gate rises, or nothing would be there to close.
    await vi.waitFor(() =>
      expect(
        document.querySelector('ion-modal.confirm-sheet-modal app-confirm-sheet'),
      ).not.toBeNull(),
    );
    TestBed.inject(AppUpdateService).updateRequired.set(true);
    await fixture.whenStable();
    expect(gateHeading(el)).toBe('Update required');
    // The caller gets a plain "no" and is not left waiting for a sheet that has gone.
    await expect(answer).resolves.toBe(false);
    // The modal element may leave the page later than the answer arrives, so its removal is polled
    // for.
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  // Each row gives the download state, the error text, the button label and the sentence after the
  // version numbers. The error text appears inside that sentence in the "error" and "ready" rows.
  it.each([
    [
      'idle',
      null,
      'Download new APK',
      'The update downloads in the background, then Android asks you to confirm Install once.',
    ],
    [
      'downloading',
      null,
      'Downloading update…',
      'Downloading the update in the background — install opens automatically when ready.',
    ],
    [
      'error',
      'HTTP 500',
      'Retry update',
      'Automatic download failed (HTTP 500). Tap below to retry.',
    ],
    [
      'ready',
      'Allow installs from Quorbel, then tap Install update again.',
      'Install update',
      'Download finished. Confirm Install on the next screen — Allow installs from Quorbel, then tap Install update again..',
    ],
  ] as const)('update gate in APK state %s', async (status, error, label, sentence) => {
    const { el, fixture } = await renderRoot(new FakeDevice({ platform: 'web' }));
    const updates = TestBed.inject(AppUpdateService);
    updates.latestVersion.set('1.3.30');
    updates.apkStatus.set(status);
    updates.apkError.set(error);
    updates.updateRequired.set(true);
    await fixture.whenStable();
    // The whole paragraph is compared: the new version comes from the signal set above, the
    // installed one from the app itself.
    expect(el.querySelector('p')?.textContent?.trim()).toBe(
      `A new Quorbel Android app is available (v1.3.30). You have v1.3.29. ${sentence}`,
    );
    const button = el.querySelector('.gate-button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe(label);
    // "downloading" is the one state that locks the button; after an error it must stay usable for
    // the retry.
    expect(button.disabled).toBe(status === 'downloading');
  });

  it('through the store the gate names no version and keeps its button enabled', async () => {
    // a store install whose own check agrees, so the start-up check cannot lower the gate
    const store = new FakeDevice({ installSource: 'play' }).script(
      'QuorbelNative',
      'checkPlayUpdate',
      {
        updateAvailable: true,
        immediateAllowed: true,
        inProgress: false,
        availableVersionCode: 0,
      },
    );
    const { el, fixture } = await renderRoot(store);
    const updates = TestBed.inject(AppUpdateService);
    updates.fromPlayStore.set(true);
    updates.latestVersion.set('1.3.30');
    // For a direct download this state would disable the button. Setting it here shows that the
    // store route ignores it, just as the sentence leaves out the version set above.
    updates.apkStatus.set('downloading');
    updates.updateRequired.set(true);
    await fixture.whenStable();
    expect(el.querySelector('p')?.textContent?.trim()).toBe(
      'A new Quorbel Android app is available. You have v1.3.29. Update from Google Play to keep using Quorbel — the app stays locked until the update finishes.',
    );
    expect((el.querySelector('.gate-button') as HTMLButtonElement).disabled).toBe(false);
    expect(el.querySelector('.gate-button')?.textContent?.trim()).toBe('Update now');
  });
});

describe('start-up order', () => {
  // With consent already stored no gate holds back the body, so start-up can run through without a
  // click.
  beforeEach(() => localStorage.setItem(LEGAL_CONSENT_KEY, '1'));
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('sets the status bar before the splash hides, 450 ms after start with a 320 ms fade', async () => {
    // Start-up sets its splash delay while the component renders, so the fake clock must be in
    // place before that.
    vi.useFakeTimers();
    const fake = new FakeDevice();
    await renderRoot(fake);
    // One millisecond short of the delay: the status bar is already set and the splash still up.
    // The async form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(449);
    expect(fake.callsOf('StatusBar', 'setStyle')).toEqual([
      expect.objectContaining({ args: { style: 'DARK' } }),
    ]);
    expect(fake.callsOf('SplashScreen', 'hide')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf('SplashScreen', 'hide')).toEqual([
      expect.objectContaining({ args: { fadeOutDuration: 320 } }),
    ]);
    const order = fake.calls.map((c) => `${c.plugin}.${c.method}`);
    // indexOf gives -1 for a call that was never made, which would pass as "earlier"; the checks
    // above have already shown that both calls are in the log.
    expect(order.indexOf('StatusBar.setStyle')).toBeLessThan(order.indexOf('SplashScreen.hide'));
  });

  it('keeps starting when the status bar and splash fail', async () => {
    vi.useFakeTimers();
    const fake = new FakeDevice().fail('StatusBar', 'setStyle').fail('SplashScreen', 'hide');
    const { el } = await renderRoot(fake);
    // Past the 450 ms at which the splash is hidden, so both failing calls have been made by the
    // time the page is checked.
    await vi.advanceTimersByTimeAsync(500);
    expect(el.querySelector('ion-router-outlet')).not.toBeNull();
  });

  it('skips the device steps in the browser', async () => {
    const fake = new FakeDevice({ platform: 'web' });
    await renderRoot(fake);
    expect(
      fake.calls.filter((c) => c.plugin === 'StatusBar' || c.plugin === 'SplashScreen'),
    ).toEqual([]);
    expect(fake.listenerCount('App', 'backButton')).toBe(0);
  });

  it('listens once for the back button on the device, so that presses reach the toolkit', async () => {
    const fake = new FakeDevice();
    const { root } = await renderRoot(fake);
    // Rendering has already run start-up once; this second run must not add another listener, or
    // one press would count twice.
    await root.startUp();
    expect(fake.listenerCount('App', 'backButton')).toBe(1);
    // The toolkit listens for the "backbutton" event on the document, so hearing it here shows
    // that a device press is passed on.
    const back = vi.fn();
    document.addEventListener('backbutton', back);
    fake.pressBack();
    // Removed again, because the document is shared with the tests that follow.
    document.removeEventListener('backbutton', back);
    expect(back).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'no update is required',
      false,
      ['share intake', 'update check', 'catalog refresh', "what's new 1.3.29"],
    ],
    ['an update is required', true, ['share intake', 'update check']],
  ])('when %s the device start-up runs %j, in that order', async (_case, required, steps) => {
    // Set up by hand and not through renderRoot, which would create the component before the
    // services could be spied on.
    TestBed.configureTestingModule({
      imports: [AppRoot],
      providers: [
        provideFakeDevice(new FakeDevice()),
        provideIonicAngular({}),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideAfterSaveSheet(),
      ],
    });
    const seen: string[] = [];
    const updates = TestBed.inject(AppUpdateService);
    // push returns the new length; "void" drops it, so the replacement resolves to nothing, as its
    // type demands.
    vi.spyOn(TestBed.inject(ShareIntakeService), 'init').mockImplementation(
      async () => void seen.push('share intake'),
    );
    vi.spyOn(updates, 'init').mockImplementation(async () => {
      seen.push('update check');
      // The flag is set during the check itself, as start-up reads it afterwards to decide whether
      // to go on.
      updates.updateRequired.set(required);
    });
    vi.spyOn(TestBed.inject(PlatformsCatalogService), 'refresh').mockImplementation(
      async () => void seen.push('catalog refresh'),
    );
    vi.spyOn(TestBed.inject(WhatsNewService), 'init').mockImplementation(
      async (version) => void seen.push(`what's new ${version}`),
    );
    const fixture = TestBed.createComponent(AppRoot);
    // Start-up is called directly and awaited, so the list is complete when it is compared.
    await fixture.componentInstance.startUp();
    // The exact comparison covers order and absence alike: with an update required, neither the
    // catalog refresh nor What's new may appear.
    expect(seen).toEqual(steps);
  });
});
