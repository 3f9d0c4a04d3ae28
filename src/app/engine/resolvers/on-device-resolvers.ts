import { Injector, inject } from '@angular/core';
import { LocalResolution } from './local-resolution';
import type { DeferredResolver, OnDeviceResolver } from './on-device-resolver';

/** Loads once; a failed load is not kept, so a later lookup asks for the code again. */
function deferred(
  takes: (url: string) => boolean,
  load: () => Promise<OnDeviceResolver>,
): DeferredResolver {
  let loading: Promise<OnDeviceResolver> | null = null;
  return {
    canResolveLocally: takes,
    load: () =>
      (loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      })),
  };
}

/**
 * The app's on-device resolvers, YouTube first: which links they take is decided here, while
 * their code, which only a lookup on the phone needs, loads on first use.
 */
export function onDeviceResolvers(): DeferredResolver[] {
  const resolution = inject(LocalResolution);
  const injector = inject(Injector);
  return [
    deferred(
      (url) => resolution.takesYoutube(url),
      () =>
        import('./youtube/youtube-local.resolver').then((m) =>
          injector.get(m.YoutubeLocalResolver),
        ),
    ),
    deferred(
      (url) => resolution.takesReddit(url),
      () =>
        import('./reddit/reddit-local.resolver').then((m) => injector.get(m.RedditLocalResolver)),
    ),
  ];
}
