/*
 * Tests the progress clamp and the pull-to-refresh component, mounted in a small host screen that
 * collects the emitted refresh events. The setup function gives each test the elements, a way to
 * fire toolkit events and a stub for the toolkit's own completion. Behaviour tests go through
 * those events, while the drawing tests set the component's signals directly.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent, provideIonicAngular, type RefresherCustomEvent } from '@ionic/angular';
import { BrandRefresher, clampProgress } from './brand-refresher';

@Component({
  imports: [IonContent, BrandRefresher],
  template: `<ion-content
    ><app-brand-refresher (refresh)="refreshes.update((list) => [...list, $event])"
  /></ion-content>`,
})
class Screen {
  readonly refreshes = signal<RefresherCustomEvent[]>([]);
}

async function setup() {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ mode: 'md', animated: false })],
  });
  const fixture = TestBed.createComponent(Screen);
  await fixture.whenStable();
  const host = fixture.nativeElement.querySelector('app-brand-refresher') as HTMLElement;
  const refresher = host.querySelector('ion-refresher') as HTMLIonRefresherElement;
  // This path follows the host template: first the ion-content, then the refresher inside it.
  // Wrapping either in another element breaks the lookup.
  const brand = fixture.debugElement.children[0].children[0].componentInstance as BrandRefresher;
  // the toolkit's own completion, to see that ours still runs it
  const ownComplete = vi.fn(async () => undefined);
  // Has to be in place before the first ionRefresh, because the component binds the completion it
  // finds then and keeps it for later rounds.
  refresher.complete = ownComplete;
  // Waiting for stability lets the view redraw, but a pull reads its progress asynchronously, so
  // tests still wait for that value themselves.
  const fire = async (name: string, detail?: unknown) => {
    refresher.dispatchEvent(new CustomEvent(name, { detail }));
    await fixture.whenStable();
  };
  const stage = () => host.querySelector<HTMLElement>('.stage')!;
  return {
    fixture,
    host,
    refresher,
    brand,
    ownComplete,
    fire,
    stage,
    refreshes: fixture.componentInstance.refreshes,
  };
}

describe('clampProgress', () => {
  // The string '0.5' gives 0 because nothing is converted. Infinity is a number and clamps to 1,
  // while NaN would pass through min and max and so is caught first.
  it.each<[unknown, number]>([
    [0.4, 0.4],
    [1.7, 1],
    [-0.3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    ['0.5', 0],
    [undefined, 0],
    [null, 0],
  ])('%s gives %s', (value, expected) => {
    expect(clampProgress(value)).toBe(expected);
  });
});

describe('BrandRefresher', () => {
  it('sets up the toolkit refresher with its pull distances and without its own icons', async () => {
    // The spy goes in before setup, since the toolkit would complain while the element is being
    // attached.
    const errors = vi.spyOn(console, 'error');
    const { host, refresher } = await setup();
    await new Promise((r) => setTimeout(r));
    // the toolkit refuses to set up a refresher outside the fixed slot, saying so on the console
    expect(errors).not.toHaveBeenCalled();
    expect(host.getAttribute('slot')).toBe('fixed');
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(refresher.pullMin).toBe(70);
    expect(refresher.pullMax).toBe(150);
    expect(refresher.pullFactor).toBe(1);
    expect(refresher.getAttribute('mode')).toBe('md');
    // a spinner in the content would switch the toolkit to its native refresher
    const content = host.querySelector('ion-refresher-content') as HTMLIonRefresherContentElement;
    expect(content.pullingIcon).toBeFalsy();
    expect(content.refreshingSpinner).toBeFalsy();
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(host.querySelectorAll('.bolt')).toHaveLength(6);
  });

  it('follows the pull, limited to 0..1, and keeps the last value when progress cannot be read', async () => {
    const { brand, refresher, fire } = await setup();
    await fire('ionPullStart');
    // 0.05 lies just above the 0.03 visibility limit, so the logo shows as soon as a pull starts.
    expect(brand.progress()).toBe(0.05);

    refresher.getProgress = async () => 0.6;
    await fire('ionPull');
    await vi.waitFor(() => expect(brand.progress()).toBe(0.6));

    refresher.getProgress = async () => 2.3;
    await fire('ionPull');
    await vi.waitFor(() => expect(brand.progress()).toBe(1));

    refresher.getProgress = () => Promise.reject(new Error('gone'));
    await fire('ionPull');
    // No change is expected, so there is no value to wait for; a timer turn gives the rejection
    // time to be handled.
    await new Promise((r) => setTimeout(r));
    expect(brand.progress()).toBe(1);
  });

  it('goes back to idle without a refresh when a short pull ends', async () => {
    const { brand, refresher, fire, refreshes } = await setup();
    await fire('ionPullStart');
    refresher.getProgress = async () => 0.5;
    await fire('ionPull');
    await vi.waitFor(() => expect(brand.progress()).toBe(0.5));
    await fire('ionPullEnd', { reason: 'cancel' });
    expect(brand.progress()).toBe(0);
    expect(brand.busy()).toBe(false);
    expect(refreshes()).toEqual([]);
  });

  it('is busy from the release until the screen completes through the event target', async () => {
    const { brand, fire, refreshes, ownComplete, stage, refresher } = await setup();
    await fire('ionPullStart');
    await fire('ionRefresh', { complete: () => undefined });
    expect(brand.busy()).toBe(true);
    expect(brand.progress()).toBe(1);
    expect(refreshes()).toHaveLength(1);
    expect(stage().classList).toContain('busy');
    expect(stage().style.opacity).toBe('1');

    // a new touch while busy changes nothing
    await fire('ionPullStart');
    // Without the busy checks, the start would set progress to 0.05 and this end would set it to
    // 0.
    await fire('ionPullEnd', { reason: 'cancel' });
    expect(brand.progress()).toBe(1);

    // The event's target is the toolkit element, whose `complete` was replaced during the refresh.
    // The call therefore resets the component first and then reaches the stub.
    await (refreshes()[0].target as HTMLIonRefresherElement).complete();
    expect(brand.busy()).toBe(false);
    expect(brand.progress()).toBe(0);
    expect(ownComplete).toHaveBeenCalledTimes(1);
    expect(refresher.complete).not.toBe(ownComplete);
  });

  it('also resets when the screen completes through the event detail, and every time after', async () => {
    const { brand, fire, refreshes, ownComplete } = await setup();
    // The second round matters: binding the element's completion again would capture the
    // replacement, which would then call itself without end.
    for (let round = 1; round <= 2; round++) {
      await fire('ionRefresh', { complete: () => undefined });
      expect(brand.busy()).toBe(true);
      refreshes()[round - 1].detail.complete();
      // Checked without awaiting, because both signals are reset before the toolkit's completion
      // is awaited.
      expect(brand.busy()).toBe(false);
      expect(brand.progress()).toBe(0);
      await vi.waitFor(() => expect(ownComplete).toHaveBeenCalledTimes(round));
    }
  });

  // At 0.5 the opacity is 0.25 + 0.75 × 0.5 = 0.625 and the scale 0.55 + 0.45 × 0.5 = 0.775.
  // Exactly 0.03 still counts as hidden, and busy overrides the progress.
  it.each([
    [0, false, '0', 'scale(0.55)'],
    [0.03, false, '0', 'scale(0.55)'],
    [0.5, false, '0.625', 'scale(0.775)'],
    [1, false, '1', 'scale(1)'],
    [0.2, true, '1', 'scale(1)'],
  ])(
    'draws progress %s (busy %s) at opacity %s and %s',
    async (progress, busy, opacity, transform) => {
      const { brand, fixture, stage } = await setup();
      brand.progress.set(progress);
      brand.busy.set(busy);
      await fixture.whenStable();
      expect(stage().style.opacity).toBe(opacity);
      expect(stage().style.transform).toBe(transform);
    },
  );

  // The ready limit includes 0.95 itself.
  it.each([
    [0.94, false, false],
    [0.95, false, true],
    [0.5, true, false],
  ])('at progress %s (busy %s) is ready: %s', async (progress, busy, ready) => {
    const { brand, fixture, stage } = await setup();
    brand.progress.set(progress);
    brand.busy.set(busy);
    await fixture.whenStable();
    expect(stage().classList.contains('ready')).toBe(ready);
  });
});
