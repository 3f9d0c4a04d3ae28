/*
 * Sends requests through an HttpClient that has only the client headers interceptor, and inspects
 * what reaches the testing backend instead of a server. The helper builds the client, the
 * backend's controller and the update service from one injector, so a test can change the install
 * source on the very instance the interceptor reads. Requests leave only on subscribe, which is
 * why each call subscribes before the controller looks for it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { clientHeadersInterceptor } from './client-headers.interceptor';
import { APP_ENVIRONMENT } from './app-environment';
import { AppUpdateService } from '../update/app-update.service';
import { environment } from '../../../environments/environment';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';

/**
 * The default is the build's own version, so the literal version expected below has to follow the
 * environment record when that changes.
 */
function setup(appVersion = environment.appVersion) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, appVersion } },
      provideHttpClient(withInterceptors([clientHeadersInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    ctl: TestBed.inject(HttpTestingController),
    updates: TestBed.inject(AppUpdateService),
  };
}

describe('client headers interceptor', () => {
  it('leaves requests outside the media service untouched', () => {
    const { http, ctl } = setup();
    http.get('https://cdn.example/file.mp4', { headers: { 'X-Other': '1' } }).subscribe();
    const req = ctl.expectOne('https://cdn.example/file.mp4');
    // The caller's header is the only one left, so nothing was added on the way.
    expect(req.request.headers.keys()).toEqual(['X-Other']);
  });

  it('adds the three client headers on any /api/ address and follows the install source', () => {
    const { http, ctl, updates } = setup();
    http.get('https://any.example/api/web/config').subscribe();
    let req = ctl.expectOne('https://any.example/api/web/config');
    expect(req.request.headers.get('X-Quorbel-Client')).toBe('mobile');
    expect(req.request.headers.get('X-Quorbel-App-Version')).toBe('1.3.29');
    expect(req.request.headers.get('X-Quorbel-Install-Source')).toBe('sideload');

    // Changing the signal between two requests shows that the source is read per request and not
    // kept from the first one.
    updates.fromPlayStore.set(true);
    http
      .post(
        `${environment.apiBaseUrl}/web/media/info`,
        {},
        { headers: { 'X-Quorbel-Install-Source': 'x' } },
      )
      .subscribe();
    req = ctl.expectOne(`${environment.apiBaseUrl}/web/media/info`);
    // Reading all values proves that the interceptor replaces the caller's "x"; an appended header
    // would give two entries.
    expect(req.request.headers.getAll('X-Quorbel-Install-Source')).toEqual(['play']);
  });

  it('falls back to 0.1.0 when the build has no version', () => {
    // An empty text is not undefined, so the helper's default does not step in and the
    // interceptor's own fallback is reached.
    const { http, ctl } = setup('');
    http.get(`${environment.apiBaseUrl}/web/config`).subscribe();
    expect(
      ctl
        .expectOne(`${environment.apiBaseUrl}/web/config`)
        .request.headers.get('X-Quorbel-App-Version'),
    ).toBe('0.1.0');
  });
});
