/*
 * Checks the tab bar's logic without drawing it: the Library badge, the tab list, the active tab
 * and the guard on /platforms. setup() seeds local storage, replaces three services with plain
 * signals, navigates to a start address and only then creates TabsPage. Tests change those signals
 * or navigate, and read the page's own signals or the router's address. Effects run on
 * TestBed.tick(), so a test that expects a reaction to a changed signal ticks first, then waits
 * for the navigation that may follow.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { PlatformsCatalogService } from '../../engine/platforms-catalog.service';
import { DownloadQueueStore } from '../../engine/downloads/queue/download-queue.store';
import { FeatureTourService } from '../../guidance/feature-tour.service';
import { FEATURE_BADGES_KEY } from '../feature-badges.service';
import { TabsPage, queueBadge } from './tabs.page';

/**
 * The routes need some component to be valid; what they show plays no part here.
 */
@Component({ template: '' })
class Blank {}

/**
 * Starting state of one test. A field left out means a fresh install: nothing visited, nothing
 * open, no tour, no Platforms tab.
 */
interface Options {
  seen?: Record<string, boolean>;
  openItems?: number;
  tourVisible?: boolean;
  platformsTab?: boolean;
  /** The catalog's first configuration attempt has ended; true unless told. */
  catalogLoaded?: boolean;
}

async function setup(options: Options = {}, startUrl = '/home') {
  // Cleared and seeded before any service is created, so that the visited flags are in place
  // whenever they are first read.
  localStorage.clear();
  if (options.seen) localStorage.setItem(FEATURE_BADGES_KEY, JSON.stringify(options.seen));
  // The signals behind the replaced services. They are handed back to the test, which can change
  // them while the page lives.
  const cells = {
    badgeCount: signal(options.openItems ?? 0),
    visible: signal(options.tourVisible ?? false),
    showPlatformsTab: signal(options.platformsTab ?? false),
    loaded: signal(options.catalogLoaded ?? true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          'home',
          'status',
          'library',
          'downloads',
          'platforms',
          'settings',
          'help',
          'about',
          'guide',
        ].map((path) => ({ path, component: Blank })),
      ),
      provideLocationMocks(),
      { provide: DownloadQueueStore, useValue: { badgeCount: cells.badgeCount } },
      { provide: FeatureTourService, useValue: { visible: cells.visible } },
      {
        provide: PlatformsCatalogService,
        useValue: { showPlatformsTab: cells.showPlatformsTab, loaded: cells.loaded },
      },
    ],
  });
  const router = TestBed.inject(Router);
  // The first navigation ends before the page is created, so the page has to take its address from
  // the router and cannot rely on an event still to come.
  await router.navigateByUrl(startUrl);
  // Created as a plain object inside an injection context: inject() works, and no template or tab
  // bar is needed.
  const tabs = TestBed.runInInjectionContext(() => new TabsPage());
  // Runs the effects set up by the constructor once, so each test starts from a settled page.
  TestBed.tick();
  const navigate = async (url: string) => {
    await router.navigateByUrl(url);
    TestBed.tick();
  };
  // The cast holds because provideLocationMocks() puts SpyLocation in place of Location; its
  // urlChanges list is what the guard tests read.
  return { tabs, router, cells, navigate, location: TestBed.inject(Location) as SpyLocation };
}

const library = (tabs: TabsPage) => tabs.tabs().find((t) => t.path === '/library')!;

describe('TabsPage', () => {
  afterEach(() => localStorage.clear());

  describe('Library badge', () => {
    // "NEW" stays until both the Library and Downloads have been visited, and it goes before the
    // count: with 3 open and only the Library visited it still reads "NEW". The tour blanks the
    // badge in either case.
    it.each<[string, string, Options]>([
      ['a fresh install', 'NEW', {}],
      ['only the Library visited', 'NEW', { seen: { library: true }, openItems: 3 }],
      ['only Downloads visited', 'NEW', { seen: { downloads: true } }],
      ['both visited and nothing open', '', { seen: { library: true, downloads: true } }],
      ['both visited and 4 open', '4', { seen: { library: true, downloads: true }, openItems: 4 }],
      [
        'both visited and 12 open',
        '9+',
        { seen: { library: true, downloads: true }, openItems: 12 },
      ],
      ['the tour showing on a fresh install', '', { tourVisible: true }],
      [
        'the tour showing with 12 open',
        '',
        { seen: { library: true, downloads: true }, openItems: 12, tourVisible: true },
      ],
    ])('with %s reads "%s"', async (_case, badge, options) => {
      const { tabs } = await setup(options);
      expect(tabs.libraryBadge()).toBe(badge);
      // The tab entry has to carry the same text as the signal.
      expect(library(tabs).badge).toBe(badge);
    });

    it('follows the queue and the tour as they change', async () => {
      const { tabs, cells } = await setup({
        seen: { library: true, downloads: true },
        openItems: 1,
      });
      expect(tabs.libraryBadge()).toBe('1');
      cells.badgeCount.set(10);
      expect(tabs.libraryBadge()).toBe('9+');
      cells.visible.set(true);
      expect(tabs.libraryBadge()).toBe('');
      cells.visible.set(false);
      // The tour is closed before the count drops to 0, so the empty badge at the end comes from
      // the empty queue and not from the tour.
      cells.badgeCount.set(0);
      expect(tabs.libraryBadge()).toBe('');
    });

    // The edges are 0, which gives no badge, and the step from 9 to 10, where the number gives way
    // to "9+".
    it.each([
      [0, ''],
      [1, '1'],
      [9, '9'],
      [10, '9+'],
      [300, '9+'],
    ])('an open count of %i reads "%s"', (count, text) => {
      expect(queueBadge(count)).toBe(text);
    });
  });

  describe('tabs', () => {
    it('has four tabs without the Platforms switch and five with it, in order', async () => {
      const { tabs, cells } = await setup();
      expect(tabs.tabs().map((t) => t.label)).toEqual([
        'Download',
        'Status',
        'Library',
        'Settings',
      ]);
      // Changed on the living page: Platforms has to slip in before Settings without the page
      // being created again.
      cells.showPlatformsTab.set(true);
      expect(tabs.tabs().map((t) => t.path)).toEqual([
        '/home',
        '/status',
        '/library',
        '/platforms',
        '/settings',
      ]);
      expect(
        tabs
          .tabs()
          .filter((t) => t.featured)
          .map((t) => t.path),
      ).toEqual(['/status']);
    });

    // Screens without a tab of their own light the one they belong to: /downloads the Library, and
    // /help, /about and /guide the Settings. A query does not count, so /library?item=abc is still
    // /library.
    it.each([
      ['/library', '/library'],
      ['/downloads', '/library'],
      ['/library?item=abc', '/library'],
      ['/home', '/home'],
      ['/settings', '/settings'],
      ['/help', '/settings'],
      ['/about', '/settings'],
      ['/guide', '/settings'],
    ])('on %s the active tab is %s', async (url, active) => {
      const { tabs } = await setup({}, url);
      // Filters the whole list instead of asking about one tab, so a second active tab would fail
      // too.
      expect(
        tabs
          .tabs()
          .filter((t) => tabs.isActive(t.path))
          .map((t) => t.path),
      ).toEqual([active]);
      // The selected tab is named without the slash: "/library" gives "library".
      expect(tabs.selectedTab()).toBe(active.slice(1));
    });

    it('starts from the router URL and follows every navigation', async () => {
      const { tabs, navigate } = await setup({}, '/status?x=1');
      expect(tabs.url()).toBe('/status');
      await navigate('/downloads?item=1');
      expect(tabs.url()).toBe('/downloads');
      expect(tabs.isActive('/library')).toBe(true);
    });
  });

  describe('Platforms guard', () => {
    it('leaves /platforms for /home in place of the history entry while the switch is off', async () => {
      const { router, location } = await setup({}, '/home');
      // Drops the entries made by setup(), so that the list holds just the changes of this
      // navigation.
      location.urlChanges.length = 0;
      await router.navigateByUrl('/platforms');
      await vi.waitFor(() => expect(router.url).toBe('/home'));
      // SpyLocation writes "replace: " for a change that overwrites the current history entry.
      // /platforms is therefore gone from the history, and going back does not land on it and get
      // sent away again.
      expect(location.urlChanges).toEqual(['/platforms', 'replace: /home']);
    });

    it('stays on /platforms while the switch is on, and leaves once it turns off', async () => {
      const { router, cells } = await setup({ platformsTab: true }, '/platforms');
      TestBed.tick();
      // A redirect would come a little later, so the test gives it a full task to happen before it
      // asserts that the page stayed.
      await new Promise((r) => setTimeout(r));
      expect(router.url).toBe('/platforms');
      cells.showPlatformsTab.set(false);
      TestBed.tick();
      await vi.waitFor(() => expect(router.url).toBe('/home'));
    });

    it('waits on a cold start on /platforms until the catalog has answered, then leaves in place of the entry', async () => {
      const { router, cells, location } = await setup({ catalogLoaded: false }, '/platforms');
      // The switch is off here as well, but loaded is still false: an answer that has not come yet
      // must not count as "off", or a cold start on this address would be sent away too early.
      TestBed.tick();
      await new Promise((r) => setTimeout(r));
      expect(router.url).toBe('/platforms');

      // Cleared after the wait, so the single entry expected below is the redirect made once the
      // catalog had answered.
      location.urlChanges.length = 0;
      cells.loaded.set(true);
      TestBed.tick();
      await vi.waitFor(() => expect(router.url).toBe('/home'));
      expect(location.urlChanges).toEqual(['replace: /home']);
    });

    it('keeps a cold start on /platforms once the catalog answers with the tab on', async () => {
      const { router, cells } = await setup({ catalogLoaded: false }, '/platforms');
      // Both signals change before the tick, so the guard meets the answer and the open tab
      // together and has no reason to leave.
      cells.showPlatformsTab.set(true);
      cells.loaded.set(true);
      TestBed.tick();
      await new Promise((r) => setTimeout(r));
      expect(router.url).toBe('/platforms');
    });
  });
});
