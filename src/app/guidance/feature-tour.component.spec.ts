/*
 * Renders FeatureTourComponent against a plain object of signals and spies in place of
 * FeatureTourService. A test sets the step, the hole or the measuring flag on that object, awaits
 * render() so that the view and the focus effect catch up, and then reads the DOM. Clicks, window
 * events and the back button are checked by the spy they reach; since the spies do nothing, the
 * tour moves or hides only when the test sets a signal.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TOUR_BACK_PRIORITY } from '../frame/overlays/hardware-back.service';
import { FeatureTourComponent } from './feature-tour.component';
import {
  FeatureTourService,
  type TourKind,
  type TourRect,
  type TourStep,
} from './feature-tour.service';
import { featureTourSteps, statusConnectSteps } from './tour-steps';
import { pressToolkitBack } from '../../../testing/back-button';

/** The tour's cells as the overlay reads them, set by the test. */
function tourCells() {
  const steps = signal<readonly TourStep[]>(featureTourSteps);
  const index = signal(0);
  const visible = signal(true);
  const kind = signal<TourKind>('features');
  // Null while hidden and also for an index past the end; a null step is what sends the
  // component's focus effect into returnFocus().
  const step = computed(() => (visible() ? (steps()[index()] ?? null) : null));
  return {
    activeSteps: steps,
    stepIndex: index,
    visible,
    activeKind: kind,
    targetRect: signal<TourRect | null>(null),
    measuring: signal(false),
    step,
    isLast: computed(() => index() >= steps().length - 1),
    progressLabel: computed(() => `${index() + 1} / ${steps().length}`),
    isWalkthrough: computed(() => kind() !== 'features' || (!!step()?.visual && !step()?.target)),
    next: vi.fn(),
    skip: vi.fn(),
    finish: vi.fn(),
    remountTarget: vi.fn(),
  };
}

async function setup() {
  // Set before the component is created, because it reads the height in a field initialiser and
  // again only on resize. With 1000 px the card changes sides at 0.48 * 1000 = 480.
  Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
  const tour = tourCells();
  TestBed.configureTestingModule({
    imports: [FeatureTourComponent],
    providers: [provideIonicAngular({}), { provide: FeatureTourService, useValue: tour }],
  });
  const fixture = TestBed.createComponent(FeatureTourComponent);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  // These look the element up at each call, so a test gets the one of the latest render.
  const next = () => el.querySelector('.tour-next') as HTMLButtonElement;
  const card = () => el.querySelector('.tour-card') as HTMLElement;
  const skip = () => el.querySelector('.tour-skip') as HTMLButtonElement;
  return { tour, el, render, next, skip, card };
}

describe('FeatureTourComponent', () => {
  it('draws nothing while no tour shows', async () => {
    const { tour, el, render } = await setup();
    tour.visible.set(false);
    await render();
    expect(el.querySelector('.tour-layer')).toBeNull();
  });

  it('is a dialog named by the step title, with its progress, text and buttons', async () => {
    const { el } = await setup();
    const layer = el.querySelector('.tour-layer')!;
    expect(layer.getAttribute('role')).toBe('dialog');
    expect(layer.getAttribute('aria-labelledby')).toBe('tour-title-save-later');
    expect(el.querySelector('#tour-title-save-later')?.textContent).toBe('Save for later');
    expect(el.querySelector('.tour-progress')?.textContent?.trim()).toBe('1 / 6');
    expect([...el.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Skip',
      'Next',
    ]);
  });

  it('while measuring: a plain veil, the card at the bottom and Next held; then panels around the hole', async () => {
    const { tour, el, render, next, card } = await setup();
    tour.measuring.set(true);
    await render();
    expect(el.querySelector('.tour-veil')).not.toBeNull();
    expect(el.querySelectorAll('.tour-panel')).toHaveLength(0);
    expect(card().classList).toContain('tour-card-below');
    expect(next().disabled).toBe(true);
    // A disabled button fires no click, and next() in the component returns on nextBusy() too, so
    // the service is not reached.
    next().click();
    expect(tour.next).not.toHaveBeenCalled();

    tour.targetRect.set({ top: 100, left: 20, width: 300, height: 60 });
    tour.measuring.set(false);
    await render();
    const panels = [...el.querySelectorAll<HTMLElement>('.tour-panel')].map((p) => ({
      top: p.style.top,
      left: p.style.left,
      width: p.style.width,
      height: p.style.height,
      right: p.style.right,
      bottom: p.style.bottom,
    }));
    // The hole spans 20 to 320 across and 100 to 160 down. Two panels lie beside it at its own
    // height, the right one from 20 + 300 = 320; the others fill the window above it and from 100
    // + 60 = 160 down.
    expect(panels).toEqual([
      { top: '0px', left: '0px', right: '0px', height: '100px', width: '', bottom: '' },
      { top: '100px', left: '0px', width: '20px', height: '60px', right: '', bottom: '' },
      { top: '100px', left: '320px', right: '0px', height: '60px', width: '', bottom: '' },
      { top: '160px', left: '0px', right: '0px', bottom: '0px', width: '', height: '' },
    ]);
    const ring = el.querySelector<HTMLElement>('.tour-ring')!;
    expect([ring.style.top, ring.style.left, ring.style.width, ring.style.height]).toEqual([
      '100px',
      '20px',
      '300px',
      '60px',
    ]);
    expect(next().disabled).toBe(false);
    next().click();
    expect(tour.next).toHaveBeenCalledOnce();
  });

  // The hole's middle decides, not its top: 300 + 30 = 330 is under 480, so the card goes below;
  // 450 + 30 = 480 is not less than 480, so the limit itself already puts the card on top.
  it.each([
    ['high in the window: the card below', 300, 'tour-card-below'],
    ['with its middle at 0.48 of the window: the card on top', 480 - 30, 'tour-card-above'],
    ['low in the window: the card on top', 600, 'tour-card-above'],
  ])('a hole %s', async (_case, top, place) => {
    const { tour, render, card } = await setup();
    tour.targetRect.set({ top, left: 10, width: 300, height: 60 });
    await render();
    expect(card().classList).toContain(place);
  });

  it('draws a card without a control as a centred walkthrough over a deeper veil, with its mock screen', async () => {
    const { tour, el, render, card } = await setup();
    tour.stepIndex.set(2);
    await render();
    expect(el.querySelector('.tour-veil-deep')).not.toBeNull();
    expect(card().classList).toContain('tour-card-center');
    expect(el.querySelector('[data-visual="status-new"]')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
    expect(el.querySelectorAll('.tile')).toHaveLength(4);
  });

  // The connect walkthrough gets the picker label from the action of its last step, the add-folder
  // one from its kind alone, which is why that step is made here without an action. Before the
  // last step neither matters.
  it.each<[string, TourKind, readonly TourStep[], number, string]>([
    ['a middle step', 'features', featureTourSteps, 2, 'Next'],
    ['the last step of the features tour', 'features', featureTourSteps, 5, 'Finish'],
    [
      'the last step of the connect walkthrough',
      'status-connect',
      statusConnectSteps,
      6,
      'Open folder picker',
    ],
    [
      'the last step of an add-folder walkthrough, picker step or not',
      'status-add',
      [{ id: 'x', route: '/status', visual: 'media', title: 'X', body: 'Y' }],
      0,
      'Open folder picker',
    ],
  ])('the main button on %s', async (_case, kind, steps, index, label) => {
    const { tour, render, next } = await setup();
    tour.activeKind.set(kind);
    tour.activeSteps.set(steps);
    tour.stepIndex.set(index);
    await render();
    expect(next().textContent?.trim()).toBe(label);
  });

  it('Skip is never held', async () => {
    const { tour, el, render } = await setup();
    tour.measuring.set(true);
    await render();
    (el.querySelector('.tour-skip') as HTMLButtonElement).click();
    expect(tour.skip).toHaveBeenCalledOnce();
  });

  it('measures again on resize and on a turn of the phone', async () => {
    const { tour } = await setup();
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    expect(tour.remountTarget).toHaveBeenCalledTimes(2);
  });

  describe('the focus', () => {
    it("goes to each step's main button", async () => {
      const { tour, render, next } = await setup();
      expect(document.activeElement).toBe(next());
      tour.stepIndex.set(1);
      await render();
      expect(document.activeElement).toBe(next());
    });

    it('waits on the card while the main button is held, then goes to it; a button the user moved to keeps it', async () => {
      const { tour, render, next, skip, card } = await setup();
      tour.measuring.set(true);
      tour.stepIndex.set(1);
      // The step is new but its button is held, so focusCard() focuses the card; when measuring
      // ends the id is unchanged and the focus still on the card, so it passes to the button.
      await render();
      expect(document.activeElement).toBe(card());
      tour.measuring.set(false);
      await render();
      expect(document.activeElement).toBe(next());

      tour.measuring.set(true);
      tour.stepIndex.set(2);
      await render();
      // Skip lies inside the card without being the card, so focusCard() leaves the focus alone
      // once the main button is free.
      skip().focus();
      tour.measuring.set(false);
      await render();
      expect(document.activeElement).toBe(skip());
    });

    it('goes back where it was when the tour ends', async () => {
      const { tour, render, next } = await setup();
      // setup() comes up with a tour showing; it has to end first, so that the next one records
      // the opener as the place to return to.
      tour.visible.set(false);
      await render();
      const opener = document.createElement('button');
      document.body.append(opener);
      opener.focus();

      tour.visible.set(true);
      await render();
      expect(document.activeElement).toBe(next());
      // A step change must not record the focus again, or the tour would end by focusing its own
      // button instead of the opener.
      tour.stepIndex.set(3);
      await render();
      tour.visible.set(false);
      await render();
      expect(document.activeElement).toBe(opener);
      opener.remove();
    });
  });

  it('takes the back button above the sheets while a tour shows, ending it without the picker', async () => {
    const { tour, render } = await setup();
    expect(Math.max(...pressToolkitBack())).toBe(TOUR_BACK_PRIORITY);
    // Ionic's own overlays take the back button at priority 100.
    expect(TOUR_BACK_PRIORITY).toBeGreaterThan(100);
    expect(tour.finish).toHaveBeenCalledExactlyOnceWith(false);

    // Hiding the tour runs the effect's cleanup, which gives up the claim; the second press
    // therefore leaves finish at its one call.
    tour.visible.set(false);
    await render();
    expect(pressToolkitBack()).not.toContain(TOUR_BACK_PRIORITY);
    expect(tour.finish).toHaveBeenCalledOnce();
  });
});
