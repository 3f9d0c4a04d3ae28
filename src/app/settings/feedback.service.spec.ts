import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { clientHeadersInterceptor } from '../frame/identity/client-headers.interceptor';
import { NO_CONNECTION_MESSAGE } from '../engine/media-service.client';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { standinControl } from '../../../tools/standin/control.mjs';
import { FeedbackService } from './feedback.service';

/**
 * Vitest's inject reads a value handed over by the test run, so unlike Angular's it works here at
 * module level.
 */
const standinUrl = inject('standinUrl');
const standin = standinControl(standinUrl);
const ROUTE = 'POST /api/web/feedback';

function setup(apiBase = `${standinUrl}/api`) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(new FakeDevice({ platform: 'web' })),
      {
        provide: APP_ENVIRONMENT,
        useValue: {
          ...environment,
          apiBaseUrl: apiBase,
          apiOrigin: standinUrl,
          appVersion: '1.3.29',
        },
      },
      provideHttpClient(withInterceptors([clientHeadersInterceptor])),
    ],
  });
  return TestBed.inject(FeedbackService);
}

/** The one logged suggestion with this message; parallel specs share the stand-in's log. */
async function loggedWith(message: string) {
  // Filtering by message is what picks out this test's entry, so a test that reads the log needs a
  // text of its own; the callers add Math.random() for that.
  const entries = (await standin.log()).filter(
    (e) => e.path === '/api/web/feedback' && (e.body as { message?: string })?.message === message,
  );
  // Also fails when the service sends the same suggestion twice.
  expect(entries).toHaveLength(1);
  return entries[0];
}

describe('FeedbackService through the stand-in', () => {
  // A null knob takes the forced answer away again.
  afterEach(() => standin.setState({ routes: { [ROUTE]: null } }));

  it('posts the fields in order with the client headers and gives the ticket', async () => {
    const feedback = setup();
    // Set before the submit because the install-source header is expected to read "play".
    TestBed.inject(AppUpdateService).fromPlayStore.set(true);
    const message = `Please add a sleep timer ${Math.random()}`;
    const result = await feedback.submit({ message, email: 'me@example.com', honeypot: '' });
    expect(result).toEqual({ ok: true, ticket: expect.stringMatching(/^QRB-\d+$/) });

    const logged = await loggedWith(message);
    // toEqual ignores key order, so the order of the fields needs this check of its own.
    expect(Object.keys(logged.body as object)).toEqual([
      'message',
      'email',
      'source',
      'appVersion',
      'website',
      'company',
    ]);
    expect(logged.body).toEqual({
      message,
      email: 'me@example.com',
      source: 'android',
      appVersion: '1.3.29',
      website: '',
      company: '',
    });
    expect(logged.headers).toMatchObject({
      'x-quorbel-client': 'mobile',
      'x-quorbel-app-version': '1.3.29',
      'x-quorbel-install-source': 'play',
    });
  });

  it('an answer with neither ticket nor id is a send without a ticket', async () => {
    const feedback = setup();
    const message = `Filled in by a robot ${Math.random()}`;
    // No email is given here, and a filled honeypot still counts as sent: the result is ok with an
    // empty ticket, never an error.
    await expect(feedback.submit({ message, honeypot: 'https://spam.example' })).resolves.toEqual({
      ok: true,
      ticket: '',
    });
    expect((await loggedWith(message)).body).toMatchObject({ website: 'https://spam.example' });
  });

  // The three cases cover both failure paths of submit: 400 and 503 reject the request and end in
  // its catch, while the 200 without data passes HttpClient and is refused by the check on the
  // answer.
  it.each([
    [
      'the service message of a refusal',
      { status: 400, body: { error: { message: 'Please write a little more.' } } },
      'Please write a little more.',
    ],
    [
      'the fallback for a proxy page',
      { status: 503, body: '<html>Bad gateway</html>' },
      'Could not send suggestion.',
    ],
    [
      'the fallback for an answer without data',
      { status: 200, body: { ok: true } },
      'Could not send suggestion.',
    ],
  ])('a failure gives %s', async (_label, knob, error) => {
    await standin.setState({ routes: { [ROUTE]: knob } });
    const feedback = setup();
    await expect(
      feedback.submit({ message: 'Long enough to be sent', honeypot: '' }),
    ).resolves.toEqual({ ok: false, error });
  });

  it('without a connection says so', async () => {
    // nothing listens on port 9 of this machine
    const feedback = setup('http://127.0.0.1:9/api');
    // The promise has to resolve even here, since callers of submit show the returned error and
    // expect no rejection.
    await expect(
      feedback.submit({ message: 'Long enough to be sent', honeypot: '' }),
    ).resolves.toEqual({
      ok: false,
      error: NO_CONNECTION_MESSAGE,
    });
  });
});
