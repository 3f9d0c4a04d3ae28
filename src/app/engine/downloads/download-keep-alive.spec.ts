/*
 * Checks the throttling, texts and lifetime of the download notification against a fake device
 * that records the calls it gets. A test starts the notification, moves the fake clock between
 * updates, and then compares what crossed to the native side. Waits are counted from the last
 * update that was sent, so the tests depend on exact millisecond steps. Other tests make native
 * calls fail, stop while the permission question is open, or run as the browser.
 */
import { TestBed } from '@angular/core/testing';
import { DownloadKeepAlive, cutNotificationText } from './download-keep-alive';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';

/**
 * Scripted failures and answers belong on the fake before it is passed in. The returned `fake` is
 * the same object the service talks to, so a test can change its behaviour midway.
 */
function setup(fake = new FakeDevice()) {
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return { keepAlive: TestBed.inject(DownloadKeepAlive), fake };
}

/**
 * Arguments of the recorded calls of one native method, oldest first. An empty list means the
 * service never crossed to the native side for it.
 */
const sent = (fake: FakeDevice, method: string) =>
  fake.callsOf('QuorbelNative', method).map((c) => c.args);

describe('DownloadKeepAlive', () => {
  // The clock starts far above zero because `start` sets the last update time to 0. The first
  // update then sees a gap of 1,000,000 ms and goes out at once; with a clock near zero it would
  // be held back.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('sends an update right after start, then throttles by time and by body', async () => {
    const { keepAlive, fake } = setup();
    await keepAlive.start('Clip');
    await keepAlive.update('Clip', 'Downloading... - 10%');
    // At 500 ms the 20% text still has 200 ms to wait, so it is held and the count stays at one.
    vi.advanceTimersByTime(500);
    await keepAlive.update('Clip', 'Downloading... - 20%');
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(1);
    // The held 20% goes out 200 ms into this step, which leaves 1,300 ms before the 30% update,
    // enough to send it directly. The repeated 30% comes only 900 ms later with nothing changed,
    // so it is dropped.
    vi.advanceTimersByTime(1_500);
    await keepAlive.update('Clip', 'Downloading... - 30%');
    vi.advanceTimersByTime(900);
    await keepAlive.update('Clip', 'Downloading... - 30%');

    expect(sent(fake, 'startDownloadKeepAlive')).toEqual([
      { title: 'Clip', body: 'Saving to Download/Quorbel...' },
    ]);
    expect(sent(fake, 'updateDownloadKeepAlive').map((a) => a['body'])).toEqual([
      'Downloading... - 10%',
      // held back at 500 ms, sent once 700 ms had passed
      'Downloading... - 20%',
      'Downloading... - 30%',
    ]);
  });

  it('sends the last change held back by the throttle, so no stage is left showing', async () => {
    const { keepAlive, fake } = setup();
    await keepAlive.start('Clip');
    await keepAlive.update('Clip', 'Downloading... - 50%');
    // The timer set here has 600 ms left and is not restarted by later updates. "Merging..." only
    // replaces the held text, so it goes out 700 ms after the 50% update: 100 + 100 + 499 ms is
    // one short.
    vi.advanceTimersByTime(100);
    await keepAlive.update('Clip', 'Downloading... - 51%');
    vi.advanceTimersByTime(100);
    await keepAlive.update('Clip', 'Merging...');
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(fake, 'updateDownloadKeepAlive').map((a) => a['body'])).toEqual([
      'Downloading... - 50%',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(fake, 'updateDownloadKeepAlive').map((a) => a['body'])).toEqual([
      'Downloading... - 50%',
      'Merging...',
    ]);

    // A change that goes back to what is shown leaves nothing to send; a stop drops what is held.
    await keepAlive.update('Clip', 'Saving...');
    // This empties the held text but leaves its timer running; when the timer fires it finds
    // nothing to send.
    await keepAlive.update('Clip', 'Merging...');
    await vi.advanceTimersByTimeAsync(2_000);
    await keepAlive.update('Clip', 'Merging... again');
    vi.advanceTimersByTime(10);
    await keepAlive.update('Clip', 'Saving...');
    // "Saving..." is waiting for its timer at this point. The stop must cancel it, or an update
    // would follow the end of the notification.
    await keepAlive.stop();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent(fake, 'updateDownloadKeepAlive').map((a) => a['body'])).toEqual([
      'Downloading... - 50%',
      'Merging...',
      'Merging... again',
    ]);
  });

  it('answers whether the notification is showing', async () => {
    const fake = new FakeDevice().fail('QuorbelNative', 'startDownloadKeepAlive');
    const { keepAlive } = setup(fake);
    expect(await keepAlive.start('Clip')).toBe(false);
    fake.heal('QuorbelNative', 'startDownloadKeepAlive');
    expect(await keepAlive.start('Clip')).toBe(true);
  });

  it('skips the same body 900 ms later but sends a new one', async () => {
    const { keepAlive, fake } = setup();
    await keepAlive.start('Clip', 'A');
    await keepAlive.update('Clip', 'B');
    // A gap of 900 ms lies between the two limits: past 700 ms, so a new body may go, but short of
    // 1,200 ms, so the same body may not.
    vi.advanceTimersByTime(900);
    await keepAlive.update('Clip', 'B');
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(1);
    await keepAlive.update('Clip', 'C');
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(2);
  });

  it('cuts long texts and names an empty title', async () => {
    const { keepAlive, fake } = setup();
    // Blanks are trimmed before the length is measured. The cut keeps 47 of 60 and 79 of 100
    // characters and then adds three dots, so the results are 50 and 82 long, slightly over the
    // limits of 48 and 80.
    await keepAlive.start('x'.repeat(60), `  ${'y'.repeat(100)}  `);
    await keepAlive.update('   ', 'short');
    const [start] = sent(fake, 'startDownloadKeepAlive');
    expect(start['title']).toBe(`${'x'.repeat(47)}...`);
    expect(start['body']).toBe(`${'y'.repeat(79)}...`);
    expect(sent(fake, 'updateDownloadKeepAlive')[0]['title']).toBe('Downloading...');
    expect(cutNotificationText('a \n\t b', 48)).toBe('a b');
  });

  it('stays inactive after a failing start until the next start', async () => {
    const fake = new FakeDevice().fail('QuorbelNative', 'startDownloadKeepAlive');
    const { keepAlive } = setup(fake);
    await keepAlive.start('Clip');
    // The failed start cleared the active flag, so this update returns before reaching the device,
    // and nothing is held for the later start.
    await keepAlive.update('Clip', 'B');
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(0);
    fake.heal('QuorbelNative', 'startDownloadKeepAlive');
    await keepAlive.start('Clip');
    await keepAlive.update('Clip', 'B');
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(1);
  });

  it('asks for notification permission before starting, and starts even when that fails', async () => {
    // With both permission calls failing there is no answer at all. The start ignores the outcome
    // of the question, because downloads need the keep-alive even when notifications are refused.
    const fake = new FakeDevice()
      .fail('LocalNotifications', 'requestPermissions')
      .fail('LocalNotifications', 'checkPermissions');
    const { keepAlive } = setup(fake);
    await keepAlive.start('Clip');
    expect(sent(fake, 'startDownloadKeepAlive')).toHaveLength(1);
  });

  it('stops: no updates afterwards', async () => {
    const { keepAlive, fake } = setup();
    await keepAlive.start('Clip');
    await keepAlive.stop();
    await keepAlive.update('Clip', 'B');
    expect(sent(fake, 'stopDownloadKeepAlive')).toHaveLength(1);
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(0);
  });

  it('shows nothing when the downloads stop while the permission question is still open', async () => {
    let answer: (status: { display: string }) => void = () => undefined;
    const fake = new FakeDevice()
      .script('LocalNotifications', 'checkPermissions', { display: 'prompt' })
      .script(
        'LocalNotifications',
        'requestPermissions',
        () => new Promise((resolve) => (answer = resolve)),
      );
    const { keepAlive } = setup(fake);
    const starting = keepAlive.start('Clip');
    // Lets the start run up to the open question, so that `answer` holds the real resolver. The
    // stop then voids the start's ticket, and the later grant must not bring the notification up.
    await vi.advanceTimersByTimeAsync(0);
    await keepAlive.stop();
    answer({ display: 'granted' });
    await starting;
    await keepAlive.update('Clip', 'B');
    expect(sent(fake, 'startDownloadKeepAlive')).toHaveLength(0);
    expect(sent(fake, 'updateDownloadKeepAlive')).toHaveLength(0);
  });

  it('clears a notification left from an earlier run once, then calls back on each return', async () => {
    const { keepAlive, fake } = setup();
    const onResume = vi.fn();
    keepAlive.bindAppResume(onResume);
    // The second binding must add neither another stop call nor another listener; otherwise one
    // return to the app would call back twice.
    keepAlive.bindAppResume(onResume);
    await vi.advanceTimersByTimeAsync(0);
    fake.goForeground();
    // Going to the background raises the same event with `isActive` false, which must not count as
    // a return.
    fake.goBackground();
    expect(sent(fake, 'stopDownloadKeepAlive')).toHaveLength(1);
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('does nothing in the browser', async () => {
    const { keepAlive, fake } = setup(new FakeDevice({ platform: 'web' }));
    keepAlive.bindAppResume(() => undefined);
    await keepAlive.start('Clip');
    await keepAlive.update('Clip', 'B');
    await keepAlive.stop();
    // Without a method name this covers the whole plugin, so not even the clean-up stop of
    // `bindAppResume` may be sent.
    expect(fake.callsOf('QuorbelNative')).toHaveLength(0);
  });
});
