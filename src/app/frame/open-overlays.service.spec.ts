/*
 * Runs the closing service against real toolkit modals in the test page. Each test opens modals
 * through the controller, calls `closeAll`, then compares its count with what the openers heard
 * and what is still shown.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { OpenOverlays } from './open-overlays.service';

@Component({ template: '<p>sheet</p>' })
class Sheet {}

function setup() {
  // With animation off, presenting and dismissing do not wait for transitions.
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
  return { overlays: TestBed.inject(OpenOverlays), modals: TestBed.inject(ModalController) };
}

async function present(modals: ModalController, canDismiss = true) {
  const modal = await modals.create({ component: Sheet, canDismiss });
  await modal.present();
  return modal;
}

const presented = () => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length;

describe('OpenOverlays', () => {
  // Modals sit outside anything TestBed cleans up, and the one that refuses to close would
  // otherwise stay for the next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it('closes every open modal, topmost first, and each opener hears the role and no data', async () => {
    const { overlays, modals } = setup();
    const lower = await present(modals);
    const upper = await present(modals);
    const order: string[] = [];
    // Subscribed before closing. `Promise.all` keeps the order of its input, so the order of
    // closing is recorded separately in `order`.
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
    // With `canDismiss` false the modal's `dismiss` resolves to false, so the count stays 0.
    await present(modals, false);
    await expect(overlays.closeAll('x')).resolves.toBe(0);
  });
});
