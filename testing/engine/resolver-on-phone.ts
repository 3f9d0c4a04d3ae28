// An on-device resolver as the phone runs it: on a fake phone, with the app's settings and only
// the platforms a spec switches on.
import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../src/environments/environment';
import { PlatformsCatalogService } from '../../src/app/engine/platforms-catalog.service';
import { APP_ENVIRONMENT, type AppEnvironment } from '../../src/app/frame/identity/app-environment';
import type { FakeDevice } from '../fake-device/fake-device';
import { provideFakeDevice } from '../fake-device/provide';

export function resolverOnPhone<T>(
  resolver: ProviderToken<T>,
  fake: FakeDevice,
  enabled: string[],
  env: Partial<AppEnvironment> = {},
): T {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, ...env } },
      {
        provide: PlatformsCatalogService,
        useValue: { isEnabled: (id: string) => enabled.includes(id) },
      },
    ],
  });
  return TestBed.inject(resolver);
}
