/*
 * Checks that the resolver handles tell at once which links they take, and that each loads the
 * code behind it a single time. A test configures the injector for a fake device of one platform
 * and builds the handles there. It then asks them about sample links, and the Android test goes on
 * to load both resolvers and compare them with the injector's own instances.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { PlatformsCatalogService } from '../platforms-catalog.service';
import { loadedResolver } from './on-device-resolver';
import { onDeviceResolvers } from './on-device-resolvers';
import { RedditLocalResolver } from './reddit/reddit-local.resolver';
import { YoutubeLocalResolver } from './youtube/youtube-local.resolver';

const YOUTUBE = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
const REDDIT = 'https://www.reddit.com/r/videos/comments/abc123/a_post/';
const OTHER = 'https://vimeo.com/100000001';

function setup(platform: 'android' | 'web') {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(new FakeDevice({ platform })),
      { provide: APP_ENVIRONMENT, useValue: environment },
      { provide: PlatformsCatalogService, useValue: { isEnabled: () => true } },
    ],
  });
  // The factory calls `inject()`, which throws outside an injection context, so it has to run
  // inside the test bed's.
  return TestBed.runInInjectionContext(onDeviceResolvers);
}

describe('onDeviceResolvers', () => {
  it('takes the links the resolvers take, before their code has loaded, and loads each resolver once', async () => {
    const [youtube, reddit] = setup('android');
    // One row per link, YouTube's answer before Reddit's; the last row is a link that neither
    // takes.
    expect(
      [YOUTUBE, REDDIT, OTHER].map((url) => [
        youtube.canResolveLocally(url),
        reddit.canResolveLocally(url),
      ]),
    ).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);

    // Both lookups start before either has settled, so sharing must work while the import is still
    // pending, not just afterwards.
    const [first, again] = await Promise.all([loadedResolver(youtube), loadedResolver(youtube)]);
    expect(first).toBe(TestBed.inject(YoutubeLocalResolver));
    expect(again).toBe(first);
    expect(await loadedResolver(reddit)).toBe(TestBed.inject(RedditLocalResolver));
    expect(first.canResolveLocally(YOUTUBE)).toBe(true);
  });

  it('takes no link in the browser', () => {
    const resolvers = setup('web');
    expect(resolvers.some((r) => [YOUTUBE, REDDIT].some((url) => r.canResolveLocally(url)))).toBe(
      false,
    );
  });
});
