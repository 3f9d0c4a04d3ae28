/*
 * Checks when each layer over the screens enters the DOM. render() builds the component with
 * afterFirstScreen at its default of false, and settle() gives the deferred parts time to load
 * before anything is read. The tour and What's new have two ways in: the input, or their own
 * service asking to show.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ShellOverlays } from './shell-overlays';
import { FeatureTourService } from '../../guidance/feature-tour.service';
import { WhatsNewService } from '../../guidance/whats-new.service';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../../testing/engine/after-save-sheet';

async function render() {
  TestBed.configureTestingModule({
    imports: [ShellOverlays],
    providers: [
      provideFakeDevice(new FakeDevice({ platform: 'web' })),
      provideIonicAngular({ animated: false }),
      provideRouter([]),
      provideAfterSaveSheet(),
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ShellOverlays);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Tests for the host elements only, read afresh on each call. An offline card that is present
  // but has nothing to show counts as true.
  const shown = () => ({
    card: el.querySelector('app-offline-modal') !== null,
    toast: el.querySelector('app-toast') !== null,
    tour: el.querySelector('app-feature-tour') !== null,
    whatsNew: el.querySelector('app-whats-new') !== null,
  });
  return { fixture, el, shown };
}

/** Waits until the deferred parts that were asked for are drawn. */
async function settle(fixture: Awaited<ReturnType<typeof render>>['fixture']) {
  // A deferred part loads in a later task and may need another redraw after it, so one wait is not
  // enough; each round allows for both.
  for (let i = 0; i < 5; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('ShellOverlays', () => {
  it('holds the offline card and the toast until the first screen has come in, then the tour too', async () => {
    const { fixture, shown } = await render();
    await settle(fixture);
    expect(shown()).toEqual({ card: true, toast: true, tour: false, whatsNew: false });

    fixture.componentRef.setInput('afterFirstScreen', true);
    await settle(fixture);
    // What's new is there only while it shows
    expect(shown()).toEqual({ card: true, toast: true, tour: true, whatsNew: false });
  });

  it.each<[string, () => void, string]>([
    ['the tour', () => TestBed.inject(FeatureTourService).visible.set(true), '.tour-layer'],
    ["What's new", () => TestBed.inject(WhatsNewService).open(), 'app-whats-new [role="dialog"]'],
  ])(
    '%s shows as soon as it must, also before the first screen has come in',
    async (_p, show, drawn) => {
      const { fixture, el } = await render();
      // Called with afterFirstScreen still false, so the service's request alone has to bring the
      // part in.
      show();
      await settle(fixture);
      // The selector reaches inside the part, since a host element alone would not prove that its
      // content is drawn.
      expect(el.querySelector(drawn)).not.toBeNull();
    },
  );
});
