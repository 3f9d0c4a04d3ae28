/*
 * Drives the save notification service against a fake device whose plugin answers are scripted,
 * then reads back the calls the device recorded. The permission is the state that matters: the
 * service keeps one decision per run, shared by saves that arrive together, and only a request
 * made on purpose replaces it. The tests therefore count questions to the user as well as posted
 * notices. Failing plugin calls and the browser have tests of their own, as neither may disturb a
 * save.
 */
import { TestBed } from '@angular/core/testing';
import { SaveNotificationsService, type SaveNotification } from './save-notifications.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';

function setup(fake: FakeDevice) {
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return TestBed.inject(SaveNotificationsService);
}

/** Permission as a fresh install has it: not decided, and the user's answer when asked. */
function freshInstall(answer: 'granted' | 'denied') {
  const fake = new FakeDevice();
  let asked = 0;
  let decided: string | null = null;
  // Read afresh on each call: "prompt" until the user has answered, then the answer.
  fake.script('LocalNotifications', 'checkPermissions', () => ({ display: decided ?? 'prompt' }));
  fake.script('LocalNotifications', 'requestPermissions', async () => {
    asked++;
    // Leaves the question open for a moment, as a real dialog would, before the answer counts as
    // decided.
    await Promise.resolve();
    decided = answer;
    return { display: answer };
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had here.
  return { fake, asked: () => asked };
}

/**
 * One schedule call carries an array of notices; flattening gives a single list in posting order.
 */
const scheduled = (fake: FakeDevice) =>
  fake
    .callsOf('LocalNotifications', 'schedule')
    .flatMap((c) => c.args['notifications'] as SaveNotification[]);

describe('SaveNotificationsService', () => {
  it('two saves finishing together ask once and post ids 1001 and 1002 on the downloads channel', async () => {
    const { fake, asked } = freshInstall('granted');
    const notify = setup(fake);
    const before = Date.now();
    // Both saves start before either can finish. The first stores its pending decision, and the
    // second finds and awaits the same promise, so one question serves both. Ids are raised from
    // 1000 after the decision, in the order of the calls.
    await Promise.all([
      notify.saved('Saved', 'a.mp4 is in Download/Quorbel'),
      notify.failed('Save failed', 'b.mp4'),
    ]);
    expect(asked()).toBe(1);
    expect(notify.permission()).toBe('granted');

    const notices = scheduled(fake);
    expect(notices.map((n) => [n.id, n.title, n.body])).toEqual([
      [1001, 'Saved', 'a.mp4 is in Download/Quorbel'],
      [1002, 'Save failed', 'b.mp4'],
    ]);
    for (const n of notices) {
      expect(n.channelId).toBe('quorbel_downloads');
      expect(n.extra).toEqual({ openFolder: 'Download/Quorbel' });
      // The service adds its 200 ms to a clock reading taken later than "before", so the
      // difference can be larger but not smaller.
      expect(new Date(n.schedule.at).getTime() - before).toBeGreaterThanOrEqual(200);
    }
    // init was not called: the channel is created as the first step of the permission decision, so
    // a save alone is enough.
    expect(fake.callsOf('LocalNotifications', 'createChannel')[0].args).toEqual({
      id: 'quorbel_downloads',
      name: 'Downloads',
      description: 'Download and WhatsApp status save alerts',
      importance: 5,
      visibility: 1,
    });
  });

  it('when denied posts nothing and asks no more in the run, until asked on purpose', async () => {
    const { fake, asked } = freshInstall('denied');
    const notify = setup(fake);
    await notify.saved('Saved', 'a');
    // The first save's refusal is kept as the decision for the run, so this one ends without a new
    // question.
    await notify.saved('Saved', 'b');
    expect(asked()).toBe(1);
    expect(notify.permission()).toBe('denied');
    expect(scheduled(fake)).toEqual([]);

    // Asking on purpose discards the kept decision and goes through it again; as the state is not
    // "granted", the user is asked a second time.
    await expect(notify.requestPermission()).resolves.toBe(false);
    expect(asked()).toBe(2);
  });

  it('a permission granted on purpose later lets the next save post', async () => {
    const fake = new FakeDevice();
    let display = 'denied';
    // The scripts read the variable when called, so changing it below changes what the device
    // answers.
    fake.script('LocalNotifications', 'checkPermissions', () => ({ display }));
    fake.script('LocalNotifications', 'requestPermissions', () => ({ display }));
    const notify = setup(fake);
    await notify.saved('Saved', 'a');
    display = 'granted';
    await expect(notify.requestPermission()).resolves.toBe(true);
    await notify.saved('Saved', 'b');
    // The save made while denied is dropped, not held back for later. It also took no id, so "b"
    // gets 1001.
    expect(scheduled(fake).map((n) => [n.id, n.body])).toEqual([[1001, 'b']]);
  });

  it.each([
    ['the permission read', 'checkPermissions'],
    ['the question', 'requestPermissions'],
  ])('a failure of %s counts as denied and never reaches the caller', async (_label, method) => {
    // "prompt" is what leads the service on to the question, so the second row reaches the call
    // that fails.
    const fake = new FakeDevice().script('LocalNotifications', 'checkPermissions', {
      display: 'prompt',
    });
    fake.fail('LocalNotifications', method);
    const notify = setup(fake);
    // The failed decision is turned into "not allowed" inside the service, so the caller sees an
    // ordinary finished promise.
    await expect(notify.saved('Saved', 'a')).resolves.toBeUndefined();
    expect(notify.permission()).toBe('denied');
    expect(scheduled(fake)).toEqual([]);
    await expect(notify.requestPermission()).resolves.toBe(false);
  });

  it('swallows failures of the channel and of scheduling', async () => {
    const fake = new FakeDevice()
      .fail('LocalNotifications', 'createChannel')
      .fail('LocalNotifications', 'schedule');
    const notify = setup(fake);
    await notify.init();
    await expect(notify.saved('Saved', 'a')).resolves.toBeUndefined();
    // The one call shows that a failed channel does not stop the posting, and that a failed
    // posting is not tried again.
    expect(fake.callsOf('LocalNotifications', 'schedule')).toHaveLength(1);
  });

  // Only the exact words "granted" and "denied" are taken over; a different or missing answer
  // counts as still undecided.
  it.each([
    [{ display: 'granted' }, 'granted'],
    [{ display: 'denied' }, 'denied'],
    [{ display: 'prompt-with-rationale' }, 'prompt'],
    [{}, 'prompt'],
  ])('refreshPermission reads %j as %s without asking', async (answer, expected) => {
    const fake = new FakeDevice().script('LocalNotifications', 'checkPermissions', answer);
    const notify = setup(fake);
    await expect(notify.refreshPermission()).resolves.toBe(expected);
    expect(notify.permission()).toBe(expected);
    expect(fake.callsOf('LocalNotifications', 'requestPermissions')).toEqual([]);
  });

  it('a tap on any of its notices opens the download folder, once per tap', async () => {
    const fake = new FakeDevice();
    const notify = setup(fake);
    await notify.init();
    // The second call finds the listener already registered. Without that check one tap would open
    // the folder twice.
    await notify.init();
    // The listener does not look at which notice was tapped, so an id that was never posted here
    // works as well.
    fake.tapNotification(1002);
    expect(fake.callsOf('QuorbelNative', 'openDownloadsFolder')).toHaveLength(1);

    fake.fail('QuorbelNative', 'openDownloadsFolder');
    expect(() => fake.tapNotification(1003)).not.toThrow();
  });

  it('in the browser reports unsupported and posts nothing', async () => {
    const fake = new FakeDevice({ platform: 'web' });
    const notify = setup(fake);
    await expect(notify.refreshPermission()).resolves.toBe('unsupported');
    await expect(notify.requestPermission()).resolves.toBe(false);
    // requestPermission and saved both stop at the platform check, before any plugin call;
    // "unsupported" was set by refreshPermission above.
    await notify.saved('Saved', 'a');
    expect(notify.permission()).toBe('unsupported');
    expect(fake.callsOf('LocalNotifications')).toEqual([]);
  });
});
