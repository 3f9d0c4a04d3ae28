/*
 * Checks who takes a back press before and after the toolkit has its own `backbutton` listener.
 * `setup` binds the service to a fake device and claims priority 120 with a handler that records
 * 'taken'; `toolkitStartsListening` plays the toolkit by answering `backbutton` with an
 * `ionBackButton` event. Time is faked because the service decides in a `setTimeout` after the
 * press.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { HardwareBackService } from './hardware-back.service';

/** Listens for the page's back event as the toolkit does once the page is first idle. */
function toolkitStartsListening(): () => void {
  const onPress = () =>
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          // Runs the claim made in `setup` and passes over handlers registered at other
          // priorities.
          register: (priority: number, handler: () => void) => priority === 120 && handler(),
        },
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
  stops.push(back.claim(120, () => void presses.push('taken')));
  return { fake, presses, claim: back.claim.bind(back) };
}

const stops: (() => void)[] = [];

describe('HardwareBackService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Emptying the list while releasing keeps one test's claims and document listeners out of the
    // next.
    stops.splice(0).forEach((stop) => stop());
    vi.useRealTimers();
  });

  it('a press before the toolkit listens still reaches the highest claim, once', async () => {
    const { fake, presses } = setup();
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(10);
    expect(presses).toEqual(['taken']);
  });

  it("with the toolkit listening a press is the toolkit's alone, then and later", async () => {
    const { fake, presses } = setup();
    // Has to come after `listen`: the service's own listener then runs first and resets `taken`
    // before this one's event sets it. In the reverse order the mark would be wiped and the
    // handlers asked a second time.
    stops.push(toolkitStartsListening());
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(10);
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(10);
    expect(presses).toEqual(['taken', 'taken']);
  });

  it('an early press goes to the next claim when the highest hands it on', async () => {
    const { fake, presses, claim } = setup();
    stops.push(claim(130, (next) => (presses.push('handed on'), next())));
    fake.pressBack();
    await vi.advanceTimersByTimeAsync(10);
    expect(presses).toEqual(['handed on', 'taken']);
  });
});
