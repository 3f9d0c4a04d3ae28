/*
 * Checks the pure rules of the suggestion form as tables of input and expected output: when a
 * message may be sent, what a topic tap does to it, how texts are cut, and what the request and
 * the answer look like. Nothing here needs Angular or a DOM. Lengths are in UTF-16 code units
 * throughout, which is why several rows use an emoji that takes two of them.
 */
import {
  canSubmit,
  clipUnits,
  feedbackBody,
  feedbackSubmission,
  messageHint,
  messagePlaceholder,
  pickTopic,
  sentText,
  ticketOf,
  type FeedbackTopic,
} from './feedback-form';

const SMILE = '\u{1F600}'; // two code units

// The minimum of 12 is measured on the trimmed text, so 11 letters with three blanks on either
// side still fail. A starter alone fails as well: "Idea: " trims to 5 units.
describe('canSubmit', () => {
  it.each([
    ['11 characters', 'a'.repeat(11), false, false],
    ['12 characters', 'a'.repeat(12), false, true],
    ['12 characters while busy', 'a'.repeat(12), true, false],
    ['11 characters with blanks around', `   ${'a'.repeat(11)}   `, false, false],
    ['a starter alone', 'Idea: ', false, false],
    ['six pairs count 12 units', SMILE.repeat(6), false, true],
  ])('%s: %s', (_label, message, busy, expected) => {
    expect(canSubmit(message, busy)).toBe(expected);
  });
});

describe('pickTopic', () => {
  // One tap: the chip id, then the topic and the message expected right after it.
  type Tap = [id: string, topic: FeedbackTopic | null, message: string];
  it.each<[string, string, Tap[]]>([
    [
      'Idea on an empty message fills its starter; Idea again clears the topic, keeps the text',
      '',
      [
        ['idea', 'idea', 'Idea: '],
        ['idea', null, 'Idea: '],
      ],
    ],
    [
      'another chip over a starter leaves the text',
      '',
      [
        ['bug', 'bug', 'Bug: '],
        ['platform', 'platform', 'Bug: '],
      ],
    ],
    [
      'a message already typed is never changed',
      'The app is great',
      [
        ['platform', 'platform', 'The app is great'],
        ['other', 'other', 'The app is great'],
      ],
    ],
    ['blanks only count as empty', '   ', [['platform', 'platform', 'Platform request: ']]],
    ['Other has no starter', '', [['other', 'other', '']]],
    [
      'an unknown id is ignored',
      'Hi',
      [
        ['bug', 'bug', 'Hi'],
        ['spam', 'bug', 'Hi'],
      ],
    ],
  ])('%s', (_label, start, taps) => {
    // The state runs on from tap to tap, so a row checks a sequence. In the first row the second
    // "idea" tap meets the topic and text left by the first, and clears only the topic.
    let state: { topic: FeedbackTopic | null; message: string } = { topic: null, message: start };
    for (const [id, topic, message] of taps) {
      state = pickTopic(state, id);
      expect(state).toEqual({ topic, message });
    }
  });
});

describe('messagePlaceholder', () => {
  it.each([
    ['idea', 'What should we add or improve?'],
    ['bug', 'What went wrong? Plain words only — no links.'],
    ['platform', 'Which site or app should we support next?'],
    ['other', 'What should we improve? No links.'],
    [null, 'What should we improve? No links.'],
  ] as const)('%s', (topic, text) => {
    // "other" and null share the default text, so both rows are needed to cover that branch.
    expect(messagePlaceholder(topic)).toBe(text);
  });
});

describe('limits', () => {
  it.each([
    ['short text stays', 'hello', 10, 'hello'],
    ['cut at the limit', 'abcdef', 4, 'abcd'],
    ['a pair cut in two goes whole', `abc${SMILE}`, 4, 'abc'],
    ['a pair that fits stays', `ab${SMILE}`, 4, `ab${SMILE}`],
    ['a field that already cut a pair in two loses the half', `abc${SMILE[0]}`, 4, 'abc'],
  ])('clipUnits: %s', (_label, text, max, expected) => {
    // "abc" plus the emoji is 5 units; cutting at 4 leaves the first half of the pair at the end,
    // which is dropped to give "abc". The last row is already 4 units long, so nothing is cut, yet
    // its lone half must still go.
    expect(clipUnits(text, max)).toBe(expected);
  });

  it('sends at most 1000 units of the trimmed message and 190 of the address', () => {
    // The leading blanks are trimmed before the cut. The 999 letters plus the emoji make 1001
    // units, so the limit of 1000 falls inside the pair and 999 remain. The address works the same
    // way: 189 letters, then a pair split by the limit of 190.
    const long = `  ${'x'.repeat(999)}${SMILE}tail  `;
    const sent = feedbackSubmission(long, `  ${'m'.repeat(189)}${SMILE}@x.y `, '');
    expect(sent.message).toBe('x'.repeat(999));
    expect(sent.email).toBe('m'.repeat(189));
    expect(sentText(` ${'y'.repeat(1200)}`, 1000)).toHaveLength(1000);
  });

  it('counts the trimmed message in the hint', () => {
    // "Idea: more" is 10 units once the blanks around it are gone; the blank inside counts.
    expect(messageHint('  Idea: more  ')).toBe('10 / 1000 · no links');
  });
});

describe('the request body', () => {
  it.each([
    [
      'a blank e-mail sends none',
      { message: ' Please add a dark mode ', email: '   ', website: '' },
      ['message', 'source', 'appVersion', 'website', 'company'],
      undefined,
    ],
    [
      'an empty e-mail sends none',
      { message: 'Please add a dark mode', email: '', website: '' },
      ['message', 'source', 'appVersion', 'website', 'company'],
      undefined,
    ],
    [
      'a filled e-mail goes second, trimmed',
      { message: 'Please add a dark mode', email: ' me@example.com ', website: '' },
      ['message', 'email', 'source', 'appVersion', 'website', 'company'],
      'me@example.com',
    ],
  ])('%s', (_label, form, keys, email) => {
    const body = feedbackBody(feedbackSubmission(form.message, form.email, form.website), '1.3.29');
    // The order of the members is checked here because toEqual ignores it. toEqual also treats a
    // member set to undefined as absent, so this line is what proves a blank e-mail leaves no key
    // at all.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toEqual({
      message: 'Please add a dark mode',
      ...(email ? { email } : {}),
      source: 'android',
      appVersion: '1.3.29',
      website: '',
      company: '',
    });
  });

  it('sends the trap field as typed', () => {
    // Unlike the message and the address, this field keeps its blanks.
    expect(
      feedbackBody(feedbackSubmission('Please add a dark mode', '', ' http://spam '), '1').website,
    ).toBe(' http://spam ');
  });
});

describe('ticketOf', () => {
  it.each([
    ['ticket', { ticket: ' QRB-7 ', id: 7 }, 'QRB-7'],
    ['id when there is no ticket', { id: 42 }, '42'],
    ['id when the ticket is blank', { ticket: ' ', id: 'A1' }, 'A1'],
    ['neither', { ok: true }, ''],
    ['not an object', 'QRB-1', ''],
    ['an object ticket', { ticket: { n: 1 } }, ''],
  ])('%s', (_label, data, expected) => {
    // A numeric id comes back as text, a blank ticket falls through to the id, and an object is
    // not turned into a string.
    expect(ticketOf(data)).toBe(expected);
  });
});
