/*
 * Drives the Platforms screen through a real router on a fake device whose media service answers
 * from a script. Each test calls setup, which navigates to the screen and hands back its page,
 * readers for the rendered directory and controls over the next configuration answers. The
 * directory tests read the cards and type into the search field. The switch tests change the
 * scripted answer, enter the screen or pull to refresh, and then look at the address and at how
 * the history was changed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular, type RefresherCustomEvent } from '@ionic/angular';
import { PlatformTable } from '../engine/platform-table';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { ok, scriptMediaService } from '../../../testing/fake-device/media-service';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { deferred, type Deferred } from '../../../testing/deferred';
import { PlatformsPage } from './platforms.page';

/**
 * An empty target for the Home and Status routes, so that leaving the screen completes as a real
 * navigation without loading those screens.
 */
@Component({ template: '' })
class Blank {}

interface Options {
  /** The Platforms-tab switch the service answers with. */
  tab?: boolean;
  /** Ids the service enables in the app; all when absent. */
  enabled?: string[];
}

/**
 * Opens the screen at /platforms and returns once the first answers have been rendered. The tab is
 * on unless the options say otherwise.
 */
async function setup(options: Options = {}) {
  localStorage.clear();
  const fake = new FakeDevice();
  // Read afresh for each configuration request, so a test can change "tab" after setup and the
  // next refresh sees it.
  const answer = { tab: options.tab ?? true, enabled: options.enabled };
  /** A gate the next configuration answers wait for; null lets them through. */
  let gate: Deferred<void> | null = null;
  const service = scriptMediaService(fake, {
    // Waits at the gate before reading the answer, so a held request replies with the values in
    // force when it is released. Without an enabled list the field is left out altogether, rather
    // than sent as undefined.
    config: async () => {
      await gate?.promise;
      return ok({
        mobilePlatformsTab: answer.tab,
        ...(answer.enabled ? { enabledPlatforms: answer.enabled } : {}),
      });
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      provideLocationMocks(),
      provideRouter([
        { path: 'platforms', component: PlatformsPage },
        { path: 'home', component: Blank },
        { path: 'status', component: Blank },
      ]),
    ],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const location = TestBed.inject(Location) as SpyLocation;
  // The page instance comes from the router, so tests can call its public methods directly and
  // still see the results in the same rendered element.
  const page = await harness.navigateByUrl('/platforms', PlatformsPage);
  const root = harness.routeNativeElement as HTMLElement;
  // Five timer turns let chained promises (first answer, refresh, navigation) run out before the
  // view is rendered again. A held request stays pending through them, which the slow-answer test
  // relies on.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    harness.fixture.detectChanges();
  };
  await settle();
  return {
    page,
    root,
    router,
    location,
    answer,
    settle,
    configRequests: service.requestsTo('config'),
    hold: () => (gate = deferred()),
    // Requests already waiting hold the old promise and are let go by resolve; clearing the gate
    // lets later ones through without waiting.
    release: () => {
      gate?.resolve();
      gate = null;
    },
    text: (selector: string) =>
      root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    field: () => root.querySelector<HTMLInputElement>('#app-platform-search')!,
    clear: () =>
      [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Clear'),
    cards: () => [...root.querySelectorAll<HTMLAnchorElement>('a.card')],
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/**
 * Setting the value from code raises no event, so the input event is sent by hand; the page's
 * query would otherwise stay as it was.
 */
async function type(ctx: Ctx, text: string): Promise<void> {
  ctx.field().value = text;
  ctx.field().dispatchEvent(new Event('input'));
  await ctx.settle();
}

/**
 * Carries only what onPullRefresh touches, the target's complete method, as a spy that tells
 * whether the refresher was ended.
 */
function refresherEvent() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
}

describe('PlatformsPage', () => {
  afterEach(() => localStorage.clear());

  describe('the directory', () => {
    it('shows every enabled platform by letter, WhatsApp leading to Status and the rest to Home', async () => {
      const ctx = await setup();
      expect(ctx.text('.head-title')).toBe('Platforms');
      expect(ctx.text('.head-subtitle')).toBe('Tap to open Download');
      expect(ctx.text('.count')).toBe(`${PlatformTable.length} platforms - AZ`);
      expect(ctx.root.querySelector('.count')?.getAttribute('aria-live')).toBe('polite');
      expect(ctx.cards()).toHaveLength(PlatformTable.length);
      const headings = [...ctx.root.querySelectorAll('h2.letter-head')].map((h) => [
        h.id,
        h.textContent,
      ]);
      // The section for names outside A to Z comes last, and its heading id holds the "#" itself.
      expect(headings.at(-1)).toEqual(['app-platform-letter-#', '#']);
      expect(headings).toContainEqual(['app-platform-letter-X', 'X']);

      const card = (name: string) =>
        ctx.cards().find((c) => c.querySelector('.card-name')?.textContent === name)!;
      expect(card('WhatsApp Status').getAttribute('href')).toBe('/status');
      expect(card('WhatsApp Status').querySelector('.card-host')?.textContent).toBe('Status saver');
      expect(card('YouTube').getAttribute('href')).toBe('/home?platform=youtube');
      expect(card('YouTube').querySelector('.card-host')?.textContent).toBe('youtube.com');
      expect(card('YouTube').style.getPropertyValue('--tint')).toBe('#FF0033');
      const icon = card('YouTube').querySelector('img')!;
      expect([
        icon.getAttribute('src'),
        icon.getAttribute('width'),
        icon.getAttribute('loading'),
      ]).toEqual(['assets/platform-icons/youtube.svg', '20', 'lazy']);
    });

    // WhatsApp is not in the enabled list and yet stays, so two enabled ids give three cards. The
    // count's total is taken from the same reduced list, hence 3 and not the table's length.
    it('leaves out what the service disables, from the list and the count', async () => {
      const ctx = await setup({ enabled: ['youtube', 'vimeo'] });
      expect(ctx.cards().map((c) => c.querySelector('.card-name')?.textContent)).toEqual([
        'Vimeo',
        'WhatsApp Status',
        'YouTube',
      ]);
      expect(ctx.text('.count')).toBe('3 platforms - AZ');
    });

    it('searches by pieces, offers Clear only for a real query, and says when nothing matches', async () => {
      const ctx = await setup();
      // The total stays at the full list while only the first number follows the search.
      await type(ctx, 'you tube');
      expect(ctx.text('.count')).toBe(`1 of ${PlatformTable.length} platforms`);
      expect(ctx.cards().map((c) => c.getAttribute('href'))).toEqual(['/home?platform=youtube']);

      await type(ctx, 'lnkd.in');
      expect(ctx.cards().map((c) => c.getAttribute('href'))).toEqual(['/home?platform=linkedin']);

      // Three blanks trim to an empty query: the list is whole again, the count takes its
      // unfiltered form and Clear goes away.
      await type(ctx, '   ');
      expect(ctx.clear()).toBeUndefined();
      expect(ctx.text('.count')).toBe(`${PlatformTable.length} platforms - AZ`);

      // The message names the trimmed text, "zzz", although the field still holds the blanks
      // around it.
      await type(ctx, '  zzz ');
      expect(ctx.text('.no-match')).toBe('No platforms match zzz. Try another name or host.');
      expect(ctx.root.querySelector('.no-match')?.getAttribute('role')).toBe('status');
      expect(ctx.root.querySelectorAll('section.letter')).toHaveLength(0);

      ctx.clear()!.click();
      await ctx.settle();
      expect(ctx.field().value).toBe('');
      expect(ctx.page.query()).toBe('');
      expect(ctx.cards()).toHaveLength(PlatformTable.length);
    });
  });

  describe('the switch', () => {
    it('on entry with the tab off goes Home in place of the history entry', async () => {
      const ctx = await setup({ tab: false });
      // Drops the change recorded when setup opened the screen, so the check below sees only the
      // move to Home.
      ctx.location.urlChanges.length = 0;
      // The harness shows the page in Angular's own outlet, which does not call Ionic's view
      // hooks, so the test calls the hook itself.
      ctx.page.ionViewWillEnter();
      await vi.waitFor(() => expect(ctx.router.url).toBe('/home'));
      // "replace" matters: with a pushed entry, Back would return to the switched-off screen,
      // which would send the user Home again.
      expect(ctx.location.urlChanges).toEqual(['replace: /home']);
    });

    it('on entry with the tab on asks again and leaves when that answer turns it off', async () => {
      const ctx = await setup({ tab: true });
      const before = ctx.configRequests.length;
      // The catalog already holds an answer with the tab on, so the first look lets the user stay;
      // only the one further request can bring the change.
      ctx.answer.tab = false;
      ctx.page.ionViewWillEnter();
      await vi.waitFor(() => expect(ctx.router.url).toBe('/home'));
      expect(ctx.configRequests.length).toBe(before + 1);
    });

    it('stays while the answers keep the tab on', async () => {
      const ctx = await setup({ tab: true });
      ctx.page.ionViewWillEnter();
      await ctx.settle();
      expect(ctx.router.url).toBe('/platforms');
    });

    it('does not pull away a user who tapped a card before a slow answer turned the tab off', async () => {
      const ctx = await setup({ tab: true });
      // The gate has to be closed before the screen is entered, or the refresh would be answered
      // at once and the card would never be tapped in time.
      ctx.hold();
      ctx.answer.tab = false;
      ctx.page.ionViewWillEnter();
      await ctx.settle();
      ctx
        .cards()
        .find((c) => c.getAttribute('href') === '/home?platform=youtube')!
        .click();
      await vi.waitFor(() => expect(ctx.router.url).toBe('/home?platform=youtube'));
      ctx.release();
      await ctx.settle();
      // When the late answer arrives, the address without its query is /home and not /platforms,
      // so the page leaves the router alone. A stray navigation would show here as /home with the
      // platform query lost.
      expect(ctx.router.url).toBe('/home?platform=youtube');
    });

    // Covers both outcomes of a pull: with the tab still on the user stays, with it off the user
    // leaves, and complete is called once in each.
    it('a pull that turns the tab off goes Home in place of the entry, and the refresher always ends', async () => {
      const ctx = await setup({ tab: true });
      const kept = refresherEvent();
      await ctx.page.onPullRefresh(kept.event);
      expect(kept.complete).toHaveBeenCalledTimes(1);
      expect(ctx.router.url).toBe('/platforms');

      ctx.answer.tab = false;
      ctx.location.urlChanges.length = 0;
      const left = refresherEvent();
      await ctx.page.onPullRefresh(left.event);
      expect(left.complete).toHaveBeenCalledTimes(1);
      // The page starts the navigation without awaiting it, so onPullRefresh can finish before the
      // address has changed.
      await vi.waitFor(() => expect(ctx.router.url).toBe('/home'));
      expect(ctx.location.urlChanges).toEqual(['replace: /home']);
    });
  });
});
