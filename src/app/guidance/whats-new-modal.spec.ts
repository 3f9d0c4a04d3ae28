/*
 * Renders the modal against a hand-made service object, so the clicks and the back button are
 * checked by the calls they cause and not by storage or a running tour. Since `dismiss` is a bare
 * mock, the modal stays rendered after "Got it", which lets one test press several controls in
 * turn.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { WHATS_NEW_BACK_PRIORITY } from '../frame/overlays/hardware-back.service';
import { WhatsNewModal } from './whats-new-modal';
import { WhatsNewService } from './whats-new.service';
import { whatsNewContent } from './whats-new-content';
import { pressToolkitBack } from '../../../testing/back-button';

async function setup() {
  const whatsNew = {
    title: whatsNewContent.title,
    items: whatsNewContent.items,
    versionLabel: signal('1.4.0'),
    dismiss: vi.fn(),
    startTour: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    imports: [WhatsNewModal],
    providers: [provideIonicAngular({}), { provide: WhatsNewService, useValue: whatsNew }],
  });
  const fixture = TestBed.createComponent(WhatsNewModal);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label; a label that is not there gives undefined despite the `!`,
  // and the click on it then throws.
  const button = (label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
  return { whatsNew, el, fixture, button };
}

describe('WhatsNewModal', () => {
  it('is a dialog named by its title, with the version, the numbered highlights and two buttons', async () => {
    const { el } = await setup();
    const layer = el.querySelector('[role="dialog"]')!;
    expect(layer.getAttribute('aria-labelledby')).toBe('whats-new-title');
    expect(el.querySelector('#whats-new-title')?.textContent).toBe("What's new");
    expect(el.querySelector('.whats-new-version')?.textContent).toBe('v1.4.0');
    const rows = [...el.querySelectorAll('li')];
    expect(rows).toHaveLength(12);
    expect(rows[0].querySelector('[aria-hidden="true"]')?.textContent).toBe('1');
    expect(rows[11].querySelector('strong')?.textContent).toBe('Share a public link into Quorbel');
    // The row shows name and text as separate pieces, so their joined text must read like the
    // original item again, em dash included. Runs of white space are folded on both sides, because
    // template line breaks carry no meaning.
    expect(rows.map((r) => r.querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(
      whatsNewContent.items.map((item) => item.replace(/\s+/g, ' ')),
    );
    expect([...el.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Take a quick tour',
      'Got it',
    ]);
  });

  it('closes only through its buttons', async () => {
    const { el, whatsNew, button } = await setup();
    // Neither the layer around the card nor the card itself may count as a dismissal.
    (el.querySelector('.whats-new-layer') as HTMLElement).click();
    (el.querySelector('.whats-new-card') as HTMLElement).click();
    expect(whatsNew.dismiss).not.toHaveBeenCalled();
    button('Got it').click();
    expect(whatsNew.dismiss).toHaveBeenCalledOnce();
    button('Take a quick tour').click();
    expect(whatsNew.startTour).toHaveBeenCalledOnce();
  });

  it('takes the back button above the sheets as Got it, and lets it go when closed', async () => {
    const { whatsNew, fixture } = await setup();
    expect(pressToolkitBack()).toContain(WHATS_NEW_BACK_PRIORITY);
    expect(WHATS_NEW_BACK_PRIORITY).toBeGreaterThan(100);
    expect(whatsNew.dismiss).toHaveBeenCalledOnce();
    // The claim on the back button is released through `DestroyRef`, so it lasts until the
    // component is destroyed, not until `dismiss` is called.
    fixture.destroy();
    expect(pressToolkitBack()).not.toContain(WHATS_NEW_BACK_PRIORITY);
  });
});
