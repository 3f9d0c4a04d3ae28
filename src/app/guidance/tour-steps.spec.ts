/*
 * Pins the step tables the tours run on: their order, screens, controls and picker action, and the
 * intro card built from a label. A step added, moved or renamed in the features table has to be
 * changed here as well.
 */
import {
  addFolderSteps,
  addFolderStepsFor,
  featureTourSteps,
  statusConnectSteps,
} from './tour-steps';

describe('tour tables', () => {
  it('spotlights Home and Settings controls, with one mock-only card', () => {
    // The third column falls back to the visual, so 'status-new' there marks the one step without
    // a target.
    expect(featureTourSteps.map((s) => [s.id, s.route, s.target ?? s.visual])).toEqual([
      ['save-later', '/home', 'tour-save-later'],
      ['clipboard', '/home', 'tour-clipboard'],
      ['status-new', '/home', 'status-new'],
      ['share', '/home', 'tour-share'],
      ['suggest', '/settings', 'tour-suggest'],
      ['rate', '/settings', 'tour-rate'],
    ]);
    expect(featureTourSteps.some((s) => s.action)).toBe(false);
  });

  it.each([
    ['connect', statusConnectSteps, 7],
    ['add-folder', addFolderSteps, 3],
  ] as const)(
    'the %s walkthrough stays on Status, has no control and ends on the picker',
    (_name, steps, length) => {
      expect(steps).toHaveLength(length);
      expect(steps.every((s) => s.route === '/status' && !s.target && s.visual)).toBe(true);
      // A missing action reads as null, which proves the picker action sits on the last card
      // alone.
      expect(steps.map((s) => s.action ?? null)).toEqual([
        ...Array(length - 1).fill(null),
        'pick-status-folder',
      ]);
    },
  );

  it.each([
    ['WhatsApp Business', 'WhatsApp Business'],
    ['  GB WhatsApp ', 'GB WhatsApp'],
    ['   ', 'WhatsApp'],
    ['', 'WhatsApp'],
  ])('the add-folder walkthrough for %j names %s', (label, name) => {
    const [intro, ...rest] = addFolderStepsFor(label);
    expect(intro.title).toBe(`Add ${name}`);
    expect(intro.body).toBe(
      `Connect the Status folder for ${name}. Same steps: Android → media → Use this folder → Allow. Your other folders stay connected.`,
    );
    // Only the intro depends on the label; the later cards equal the default table's.
    expect(rest).toEqual(addFolderSteps.slice(1));
    expect(addFolderSteps[0].title).toBe('Add WhatsApp');
  });
});
