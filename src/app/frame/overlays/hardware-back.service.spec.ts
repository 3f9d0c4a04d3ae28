import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { EARLY_PRESS_LIMIT_MS, HardwareBackService } from './hardware-back.service';

/** Listens for the page's back event as the toolkit does once the page is first idle. */
function toolkitStartsListening(): () => void {
  const onPress = () =>
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_priority: number, handler: () => void) => handler() },
      }),
    );
  document.addEventListener('backbutton', onPress);
  return () => document.removeEventListener('backbutton', onPress);
}

function setup() {
  const fake = new FakeDevice();
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake), provideIonicAngular()] });
  const back = TestBed.inject(HardwareBackService);
  const presses: string[] = [];
  back.listen();
  const release = back.claim(120, () => void presses.push('taken'));
  return { fake, presses, release };
}

describe('HardwareBackService', () => {
  const stops: (() => void)[] = [];
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
    vi.useRealTimers();
  });

  it('a press before the toolkit listens is handed to it once it does, and only once', async () => {
    const { fake, presses } = setup();
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(400);
    expect(presses).toEqual([]);

    stops.push(toolkitStartsListening());
    await vi.advanceTimersByTimeAsync(100);
    expect(presses).toEqual(['taken']);

    // from then on each press is the toolkit's alone
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presses).toEqual(['taken', 'taken']);
  });

  it('two early presses are handed over as two', async () => {
    const { fake, presses } = setup();
    fake.pressBack();
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(200);
    stops.push(toolkitStartsListening());
    await vi.advanceTimersByTimeAsync(100);
    expect(presses).toEqual(['taken', 'taken']);
  });

  it('with the toolkit listening from the start a press is taken once', async () => {
    stops.push(toolkitStartsListening());
    const { fake, presses } = setup();
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presses).toEqual(['taken']);
  });

  it('an early press is let go when the toolkit never comes', async () => {
    const { fake, presses } = setup();
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(EARLY_PRESS_LIMIT_MS + 500);
    stops.push(toolkitStartsListening());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presses).toEqual([]);
  });
});
