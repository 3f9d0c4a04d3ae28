/*
 * Draws the offline card over a fake device that starts without a network, and checks its two
 * states, its buttons and its handling of the back button. Each test calls render(), then moves
 * the ConnectivityService from the same injector: presentOffline() brings the card up, and start()
 * followed by fake.setOnline(true) brings the return of the network. The DOM is read only after
 * whenStable(), because the card follows signals and redraws a moment after they change.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { OFFLINE_CARD_BACK_PRIORITY } from '../overlays/hardware-back.service';
import { OfflineModalComponent } from './offline-modal.component';
import { ConnectivityService } from '../connectivity.service';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { pressToolkitBack } from '../../../../testing/back-button';

/**
 * The fake is a parameter so that a test can script its answers before the component and its
 * services exist. The default is built anew on each call, so no network state passes from one test
 * to the next.
 */
async function render(fake = new FakeDevice({ online: false })) {
  TestBed.configureTestingModule({
    imports: [OfflineModalComponent],
    providers: [provideFakeDevice(fake), provideIonicAngular({})],
  });
  const fixture = TestBed.createComponent(OfflineModalComponent);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Looks the button up by its whole trimmed label at the moment of the call. Once "Try again" has
  // turned into "Checking...", the old label gives undefined.
  const button = (label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as
      HTMLButtonElement | undefined;
  return { fake, fixture, el, text, button, connectivity: TestBed.inject(ConnectivityService) };
}

describe('OfflineModalComponent', () => {
  it('is absent while the service shows no card', async () => {
    // The fake is offline, yet nothing has called presentOffline() or start(): a missing network
    // alone does not draw the card.
    const { el } = await render();
    expect(el.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('shows the offline state with its texts and chips', async () => {
    const { el, fixture, text, connectivity } = await render();
    connectivity.presentOffline();
    await fixture.whenStable();
    const dialog = el.querySelector('[role="alertdialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The heading is reached through the id in aria-labelledby, so a broken link between dialog
    // and title fails here even if the text is right.
    expect(el.querySelector(`#${dialog.getAttribute('aria-labelledby')}`)?.textContent).toBe(
      'No internet',
    );
    expect(text('.eyebrow')).toEqual(['Connection lost']);
    expect(text('.message')).toEqual([connectivity.offlineMessage()]);
    // The label holds a non-breaking hyphen; a plain "-" would not be equal to it.
    expect(text('.chip')).toEqual(['Wi\u2011Fi', 'Mobile data', 'Offline']);
    expect(text('button')).toEqual(['Dismiss', 'Try again']);
    expect(text('.hint')).toEqual(['Closes automatically when the network returns']);
  });

  it('shows the back-online state without chips or buttons', async () => {
    const { el, fixture, text, connectivity, fake } = await render();
    // This operation never settles, so its end cannot close the back-online state before the
    // assertions read it.
    connectivity.presentOffline(() => new Promise(() => undefined));
    // The service is started while the fake is still offline, so that it lives through the change
    // to online.
    await connectivity.start();
    fake.setOnline(true);
    await fixture.whenStable();
    expect(text('.eyebrow')).toEqual(['Connected']);
    expect(text('h2')).toEqual(['You are back online']);
    expect(text('.message')).toEqual(['Resuming where you left off...']);
    expect(el.querySelectorAll('button, .chip, .hint')).toHaveLength(0);
  });

  it('Try again while still offline shows Checking... and then enables the button again', async () => {
    const fake = new FakeDevice({ online: false });
    // Keeps the resolver of every status read, which leaves each check open until the test answers
    // it.
    const pending: ((v: unknown) => void)[] = [];
    fake.script('Network', 'getStatus', () => new Promise((resolve) => pending.push(resolve)));
    const { fixture, button, connectivity } = await render(fake);
    connectivity.presentOffline();
    await fixture.whenStable();
    // Reads made before the click are counted first, so the test depends only on how many the
    // click adds.
    const reads = pending.length;

    button('Try again')!.click();
    // The second click comes before any wait. Whether the button still carries its label or not,
    // only one more read may follow.
    button('Try again')?.click();
    await fixture.whenStable();
    expect(button('Checking...')?.disabled).toBe(true);
    expect(pending).toHaveLength(reads + 1);

    for (const answer of pending) answer({ connected: false, connectionType: 'none' });
    // A timer task lets the promise chain behind the answers run to its end, where the retrying
    // flag is cleared, before the button is read again.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(button('Try again')?.disabled).toBe(false);
    expect(connectivity.showOfflineModal()).toBe(true);
  });

  it('Dismiss closes the card', async () => {
    const { el, fixture, button, connectivity } = await render();
    connectivity.presentOffline();
    await fixture.whenStable();
    button('Dismiss')!.click();
    await fixture.whenStable();
    expect(el.querySelector('[role="alertdialog"]')).toBeNull();
  });

  describe('the back button', () => {
    it('puts the offline card away above any sheet, and the held operation still runs on return', async () => {
      const { el, fixture, connectivity, fake } = await render();
      await connectivity.start();
      const held = vi.fn(async () => undefined);
      connectivity.presentOffline(held);
      await fixture.whenStable();
      // the unit run shares one page: handlers of earlier screens (the toolkit's own router back) may still listen
      expect(Math.max(...pressToolkitBack())).toBe(OFFLINE_CARD_BACK_PRIORITY);
      // Ionic's own overlays listen at priority 100, so the card has to be above that to get the
      // press before an open sheet.
      expect(OFFLINE_CARD_BACK_PRIORITY).toBeGreaterThan(100);
      await fixture.whenStable();
      expect(el.querySelector('[role="alertdialog"]')).toBeNull();

      fake.setOnline(true);
      // The press removed the card but not the operation: it runs once the network is back, and
      // the card stays away while it does.
      await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      expect(el.querySelector('[role="alertdialog"]')).toBeNull();
    });

    it('puts the back-online card away while its operation goes on', async () => {
      const { el, fixture, connectivity, fake } = await render();
      let finished = false;
      // Stands in until the operation starts; only then does the promise executor put the real
      // resolver here.
      let finish: () => void = () => undefined;
      connectivity.presentOffline(() =>
        new Promise<void>((r) => (finish = r)).then(() => void (finished = true)),
      );
      await connectivity.start();
      fake.setOnline(true);
      await fixture.whenStable();
      expect(el.querySelector('h2')?.textContent).toBe('You are back online');
      pressToolkitBack();
      await fixture.whenStable();
      expect(el.querySelector('[role="alertdialog"]')).toBeNull();
      // The card is gone while the operation is still open. Ending it only now shows that the
      // press did not cancel it.
      finish();
      await vi.waitFor(() => expect(finished).toBe(true));
    });

    it('is not taken while no card shows', async () => {
      await render();
      // pressToolkitBack() gives the priorities that answered the press. The card's is missing
      // because it is claimed only while the card is visible.
      expect(pressToolkitBack()).not.toContain(OFFLINE_CARD_BACK_PRIORITY);
    });
  });
});
