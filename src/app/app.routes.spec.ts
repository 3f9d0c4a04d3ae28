/*
 * Drives the real route table through Angular's router and checks the address where each
 * navigation settles. Every case gets a fresh testing module with a fake web device and a testing
 * HTTP backend, because the real tab shell and the lazily loaded pages are created on the way.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular';
import { appRoutes } from './app.routes';
import { FakeDevice } from '../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../testing/engine/after-save-sheet';

describe('route table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideFakeDevice(new FakeDevice({ platform: 'web' })),
        provideAfterSaveSheet(),
        provideIonicAngular({}),
        provideRouter(appRoutes),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });

  // `/more` redirects only on a full match, so `/more/x` falls through to the wildcard and ends on
  // Home. `/home/library` does too, since `home` has no children to take the second segment.
  it.each([
    ['', '/home'],
    ['/tabs', '/home'],
    ['/tabs/library/x', '/home'],
    ['/nowhere', '/home'],
    ['/home/library', '/home'],
    ['/more', '/settings'],
    ['/more/x', '/home'],
    ['/library?section=downloading', '/library?section=downloading'],
    ['/home?platform=youtube', '/home?platform=youtube'],
    ['/status', '/status'],
    ['/downloads', '/downloads'],
    ['/platforms', '/platforms'],
    ['/guide', '/guide'],
    ['/about', '/about'],
    ['/help', '/help'],
  ])('%s ends on %s', async (from, to) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(from);
    expect(TestBed.inject(Router).url).toBe(to);
  });
});
