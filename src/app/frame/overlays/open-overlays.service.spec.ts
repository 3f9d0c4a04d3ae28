/*
 * Opens real Ionic modals and checks which ones `closeAll` closes, in what order, and what their
 * openers hear. Stacking follows the order of presenting, so `present` is awaited one modal at a
 * time. Closed modals are counted from the number `closeAll` returns, and those still up through
 * `presented`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { OpenOverlaysService } from './open-overlays.service';

@Component({ template: '<p>sheet</p>' })
class Sheet {}

function setup() {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ mode: 'md', animated: false })],
  });
  return { overlays: TestBed.inject(OpenOverlaysService), modals: TestBed.inject(ModalController) };
}

/**
 * With `canDismiss` false the modal's `dismiss` resolves to false and it stays up, which is how
 * the tests get a modal that refuses.
 */
async function present(modals: ModalController, canDismiss = true, id?: string) {
  const modal = await modals.create({ component: Sheet, canDismiss, id });
  await modal.present();
  return modal;
}

/**
 * Ionic keeps the `overlay-hidden` class on a modal that is not on screen, so an element merely
 * left in the page is not counted.
 */
const presented = () => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length;

describe('OpenOverlaysService', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it('closes every open modal, topmost first, and each opener hears the role and no data', async () => {
    const { overlays, modals } = setup();
    const lower = await present(modals);
    const upper = await present(modals);
    const order: string[] = [];
    // Subscribed before the close. `order` records who heard first, while `Promise.all` keeps its
    // results in the order listed, lower then upper.
    const heard = Promise.all([
      lower.onDidDismiss().then((d) => (order.push('lower'), d)),
      upper.onDidDismiss().then((d) => (order.push('upper'), d)),
    ]);
    await expect(overlays.closeAll('update-required')).resolves.toBe(2);
    const answers = await heard;
    expect(order).toEqual(['upper', 'lower']);
    expect(answers).toEqual([
      { data: undefined, role: 'update-required' },
      { data: undefined, role: 'update-required' },
    ]);
    expect(presented()).toBe(0);
  });

  it('with nothing open closes nothing; a modal that refuses to close is not counted', async () => {
    const { overlays, modals } = setup();
    await expect(overlays.closeAll('x')).resolves.toBe(0);
    await present(modals, false);
    await expect(overlays.closeAll('x')).resolves.toBe(0);
  });

  it('closes the named modal first wherever it stands, then at most the limit of the others, topmost first, with the data', async () => {
    const { overlays, modals } = setup();
    const player = await present(modals, true, 'library-player');
    const sheets = [];
    for (let i = 0; i < 4; i++) sheets.push(await present(modals));
    const order: string[] = [];
    const heard: unknown[] = [];
    for (const [name, modal] of [
      ['player', player],
      ...sheets.map((m, i) => [`sheet ${i}`, m] as const),
    ] as const) {
      void modal.onDidDismiss().then((d) => (order.push(name), heard.push(d)));
    }
    // From the top the page holds sheets 3, 2, 1, 0 and then the player. The player is taken out
    // and closed first, and the limit of 2 applies to the rest, so sheets 3 and 2 follow: three
    // closed, two left.
    await expect(
      overlays.closeAll('share-received', {
        data: { reason: 'share-received' },
        first: 'library-player',
        limit: 2,
      }),
    ).resolves.toBe(3);
    // The openers' callbacks may run after `closeAll` has resolved, so their order is polled.
    await vi.waitFor(() => expect(order).toEqual(['player', 'sheet 3', 'sheet 2']));
    expect(heard).toEqual(
      Array(3).fill({ data: { reason: 'share-received' }, role: 'share-received' }),
    );
    expect(presented()).toBe(2);
  });

  it('a modal that refuses to close leaves the others to close', async () => {
    const { overlays, modals } = setup();
    await present(modals);
    // The refusing modal is the topmost and is tried first, so the count of 1 shows that the loop
    // went on to the one below.
    await present(modals, false);
    await expect(overlays.closeAll('x')).resolves.toBe(1);
    expect(presented()).toBe(1);
  });
});
