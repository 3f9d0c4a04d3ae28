/*
 * Renders the real About page on a fake web device and checks what the user reads and can open:
 * the version card, the manual update check and the links that leave the app. Each test calls
 * setup with the site address it needs, then drives the page through the update service's signals
 * or a click and reads the DOM back. The update service itself is real, so only the network call
 * is replaced.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService, type UpdateCheckOutcome } from '../frame/update/app-update.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { AboutPage } from './about.page';

async function setup(siteUrl = 'https://quorbel.app') {
  TestBed.configureTestingModule({
    imports: [AboutPage],
    providers: [
      provideFakeDevice(new FakeDevice({ platform: 'web' })),
      provideIonicAngular(),
      provideRouter([]),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl } },
    ],
  });
  const fixture = TestBed.createComponent(AboutPage);
  const el = fixture.nativeElement as HTMLElement;
  // A signal set by a test reaches the DOM only after this runs, so call it between changing the
  // service and reading the card.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // Reads the card at the moment of the call: one piece of text for each direct child, blanks
  // collapsed, joined with " | ". A changed order of the children therefore fails the test too.
  const card = () =>
    [...el.querySelector('.info-card')!.children]
      .map((part) => part.textContent!.replace(/\s+/g, ' ').trim())
      .join(' | ');
  return { el, render, card, updates: TestBed.inject(AppUpdateService) };
}

describe('AboutPage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string | null, UpdateCheckOutcome, string]>([
    [
      'no latest version known',
      null,
      'none',
      "App version | Installed: v1.3.29 | You're on the latest published build. | Check again",
    ],
    [
      'a latest version',
      '1.3.30',
      'checked',
      "App version | Installed: v1.3.29 - Latest: v1.3.30 | You're on the latest published build. | Check again",
    ],
    [
      'a failed last check',
      '1.3.29',
      'failed',
      'App version | Installed: v1.3.29 - Latest: v1.3.29 | Could not check for updates. | Check again',
    ],
  ])('the version card with %s', async (_label, latest, outcome, text) => {
    const t = await setup();
    t.updates.latestVersion.set(latest);
    t.updates.lastCheckOutcome.set(outcome);
    await t.render();
    expect(t.card()).toBe(text);
  });

  it('Check again asks for the manifest', async () => {
    // Builds a new Response for each call, because a response body can be read only once.
    const fetch = vi.fn(() => Promise.resolve(new Response('{"version":"1.3.29"}')));
    vi.stubGlobal('fetch', fetch);
    const t = await setup();
    [...t.el.querySelectorAll('button')]
      .find((b) => b.textContent!.includes('Check again'))!
      .click();
    // The click handler does not hand back the promise of the check, so the test polls the outcome
    // signal instead of awaiting the click.
    await vi.waitFor(() => expect(t.updates.lastCheckOutcome()).toBe('checked'));
    expect(fetch).toHaveBeenCalledWith(
      'https://quorbel.app/mobile/version.json',
      expect.anything(),
    );
  });

  it.each([
    ['https://quorbel.app', 'quorbel.app'],
    ['quorbel.app', 'quorbel.app'],
  ])(
    'the site link of %s shows %s and opens in a new window without opener or referrer',
    async (siteUrl, host) => {
      const t = await setup(siteUrl);
      const link = [...t.el.querySelectorAll('a')].find((a) => a.textContent === host)!;
      expect(link.getAttribute('href')).toBe(siteUrl);
      const outside = [...t.el.querySelectorAll('a')].filter(
        (a) => !a.hasAttribute('routerlink') && !a.href.startsWith('mailto:'),
      );
      // Without this count an empty list would let the loop below pass without checking a single
      // link.
      expect(outside.length).toBeGreaterThan(5);
      for (const a of outside) {
        expect(a.target).toBe('_blank');
        expect(a.rel).toBe('noopener noreferrer');
      }
    },
  );
});
