/*
 * Opens the suggestion sheet through its real service as an Ionic modal in the document and drives
 * it as a user would: typing, tapping and dismissing. Only the sending service is replaced, by one
 * that records each submission and leaves its promise open until the test answers it, so the busy
 * state can be looked at for as long as needed. The open helper gathers the modal, the recorded
 * sends and the small DOM helpers each test works with.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { deferred, type Deferred } from '../../../testing/deferred';
import type { FeedbackResult, FeedbackSubmission } from './feedback-form';
import { FeedbackService } from './feedback.service';
import { FeedbackSheetService, feedbackSheetStops } from './feedback-sheet.service';

/** The service with answers the test gives by hand, one per send. */
function heldService() {
  // Submissions in the order they were sent, each with the handle that settles its promise; a send
  // the test never answers stays busy.
  const sends: { submission: FeedbackSubmission; answer: Deferred<FeedbackResult> }[] = [];
  return {
    sends,
    service: {
      submit: (submission: FeedbackSubmission) => {
        const answer = deferred<FeedbackResult>();
        sends.push({ submission, answer });
        return answer.promise;
      },
    },
  };
}

async function open() {
  const held = heldService();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: FeedbackService, useValue: held.service },
    ],
  });
  // Not awaited, since it settles only when the sheet has closed. It is handed on inside an object
  // for the same reason: returned by itself from this async function, it would make every caller
  // wait for the close.
  const result = TestBed.inject(FeedbackSheetService).open();
  // The modal element exists before its content does, so the callback throws, and is tried again,
  // until the sheet's action button is there.
  const modal = await vi.waitFor(() => {
    const el = document.querySelector<HTMLIonModalElement>('ion-modal.feedback-sheet-modal');
    if (!el?.querySelector('app-feedback-sheet .feedback-action'))
      throw new Error('sheet not shown yet');
    return el;
  });
  const sheet = modal.querySelector('app-feedback-sheet')!;
  // Waits for one timer turn; promise callbacks already queued run before it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const text = () => sheet.textContent!.replace(/\s+/g, ' ').trim();
  const button = (label: string) =>
    [...sheet.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent!.includes(label),
    )!;
  // Setting value from code fires no event, so the input event is sent by hand. The field is
  // returned because the sheet may write a clipped text back into it.
  const type = async (selector: string, value: string) => {
    const field = sheet.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await settle();
    return field;
  };
  return { ...held, result, modal, sheet, settle, text, button, type };
}

describe('FeedbackSheet', () => {
  afterEach(() => {
    // The document is shared by the tests and open takes the first matching modal, so one left
    // behind would be picked up by the next test.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    vi.unstubAllGlobals();
  });

  it.each([
    [639, [0, 1]],
    [640, [0, 0.85, 1]],
    [844, [0, 0.85, 1]],
  ])('a window %i px high has the stops %j', (height, stops) => {
    // The limit itself belongs to the tall side: 640 has the middle stop, 639 does not.
    expect(feedbackSheetStops(height)).toEqual(stops);
  });

  it('opens at full height with a handle, closing on the backdrop', async () => {
    const { modal } = await open();
    expect(modal.initialBreakpoint).toBe(1);
    expect(modal.handle).toBe(true);
    expect(modal.backdropDismiss).toBe(true);
    // Worked out from the test browser's own height, so the test holds for a window of either
    // kind.
    expect(modal.breakpoints).toEqual(feedbackSheetStops(window.innerHeight));
  });

  it('sends once for two taps in one turn, shows the busy layer, then the ticket; Done closes with true', async () => {
    const { sends, sheet, button, type, text, settle, result } = await open();
    button('Bug').click();
    await settle();
    expect((sheet.querySelector('#feedback-message') as HTMLTextAreaElement).value).toBe('Bug: ');
    // The starter counts as 4 units after trimming, under the minimum of 12.
    expect(button('Send suggestion').disabled).toBe(true);
    await type('#feedback-message', 'Bug: crash on save');
    expect(text()).toContain('18 / 1000 · no links');

    const send = button('Send suggestion');
    expect(send.disabled).toBe(false);
    // Both clicks land before the view can render the button as disabled, so the sheet has to
    // refuse the second one in its own handler. The count of sends below proves it.
    send.click();
    send.click();
    await settle();
    expect(sends).toHaveLength(1);
    expect(sends[0].submission).toEqual({ message: 'Bug: crash on save', honeypot: '' });
    expect(text()).toContain('Sending your suggestion…');
    expect(button('Sending…').disabled).toBe(true);
    expect(button('Cancel').disabled).toBe(true);

    // Everything above was read while this answer was still open; the busy layer gives way to the
    // thank-you view only now.
    sends[0].answer.resolve({ ok: true, ticket: 'QRB-9' });
    await vi.waitFor(() => expect(text()).toContain('Ticket QRB-9'));
    expect(text()).toContain('Thank you');
    expect(text()).not.toContain('Sending your suggestion…');
    button('Done').click();
    await expect(result).resolves.toBe(true);
  });

  it('a failed send shows its message and keeps the form for another go', async () => {
    const { sends, sheet, button, type, text, settle } = await open();
    await type('#feedback-message', '  Please add a sleep timer  ');
    await type('#feedback-email', ' me@example.com ');
    button('Send suggestion').click();
    await settle();
    sends[0].answer.resolve({
      ok: false,
      error: 'No internet connection. Check your network and try again.',
    });
    await vi.waitFor(() =>
      expect(sheet.querySelector('[role="alert"]')?.textContent).toContain(
        'No internet connection.',
      ),
    );
    // Trimming applies to what is sent, not to the field, so the user finds the text exactly as
    // typed.
    expect((sheet.querySelector('#feedback-message') as HTMLTextAreaElement).value).toBe(
      '  Please add a sleep timer  ',
    );
    expect(text()).toContain('Send a suggestion');

    button('Send suggestion').click();
    await settle();
    // The second send is still unanswered here, so the old error goes as soon as a new try starts,
    // not when it succeeds.
    expect(sheet.querySelector('[role="alert"]')).toBeNull();
    expect(sends[1].submission).toEqual({
      message: 'Please add a sleep timer',
      email: 'me@example.com',
      honeypot: '',
    });
    // A send can succeed without a ticket; the view then shows a general line and leaves the word
    // out altogether.
    sends[1].answer.resolve({ ok: true, ticket: '' });
    await vi.waitFor(() => expect(text()).toContain('Your suggestion is with our team.'));
    expect(text()).not.toContain('Ticket');
  });

  it('keys typed right after a topic tap, before the next frame, go after its starter', async () => {
    const { sheet, button, settle } = await open();
    const field = sheet.querySelector<HTMLTextAreaElement>('#feedback-message')!;
    button('Idea').click();
    // a key pressed in the same turn as the tap, as on a slow phone
    field.value += 'a';
    // No settle comes between the tap and this key, so the starter must already be in the field
    // when the tap handler returns. If it arrived with the next render, the field would hold just
    // "a".
    field.dispatchEvent(new Event('input'));
    await settle();
    expect(field.value).toBe('Idea: a');

    // a topic tapped while typed text has not reached the cell yet keeps that text
    button('Idea').click();
    await settle();
    // The second Idea tap cleared the topic but kept the text, so the field is emptied by hand to
    // give the next topic a chance to fill in its starter.
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await settle();
    // No input event follows yet, so the sheet's stored message is still empty. A tap that looked
    // only at that would put "Bug: " over the draft; the handler has to take the field's current
    // text into account.
    field.value = 'draft';
    button('Bug').click();
    field.dispatchEvent(new Event('input'));
    await settle();
    expect(field.value).toBe('draft');
  });

  it('clips a pasted message and address to their limits without splitting a character', async () => {
    const { type } = await open();
    // 999 letters and a two-unit emoji: the limit of 1000 would split the emoji, so it goes whole
    // and 999 units stay.
    const message = await type('#feedback-message', `${'a'.repeat(999)}\u{1F600}more`);
    expect(message.value).toBe('a'.repeat(999));
    const email = await type('#feedback-email', `${'b'.repeat(200)}@example.com`);
    expect(email.value).toHaveLength(190);
  });

  it('a backdrop tap before sending closes it without a result', async () => {
    const { modal, type, result } = await open();
    await type('#feedback-message', 'Please add a sleep timer');
    // dismiss resolves to whether the modal agreed to close, which is a separate matter from the
    // result that open gives.
    await expect(modal.dismiss(undefined, 'backdrop')).resolves.toBe(true);
    await expect(result).resolves.toBe(false);
  });

  it.each(['backdrop', 'gesture'])('refuses a %s close only while sending', async (role) => {
    const { modal, button, type, settle, sends } = await open();
    await type('#feedback-message', 'Please add a sleep timer');
    button('Send suggestion').click();
    await settle();
    // False means the sheet refused to close; the check after it confirms that the modal is still
    // in the document.
    await expect(modal.dismiss(undefined, role)).resolves.toBe(false);
    expect(document.querySelector('ion-modal.feedback-sheet-modal')).not.toBeNull();
    sends[0].answer.resolve({ ok: true, ticket: 'QRB-1' });
    await vi.waitFor(() => expect(modal.textContent).toContain('Thank you'));
    // the done view pulled down gives no result
    await expect(modal.dismiss(undefined, role)).resolves.toBe(true);
  });

  it('a close by the app goes through while sending, with no result', async () => {
    const { modal, button, type, settle, result } = await open();
    await type('#feedback-message', 'Please add a sleep timer');
    button('Send suggestion').click();
    await settle();
    // Only the user's own ways of closing are held back during a send. Any role that is neither
    // backdrop nor gesture, such as this one, must get through even though the answer never
    // arrives.
    await expect(modal.dismiss(undefined, 'share-received')).resolves.toBe(true);
    await expect(result).resolves.toBe(false);
  });

  it('Cancel closes without a result worth a thank-you', async () => {
    const { button, result } = await open();
    button('Cancel').click();
    await expect(result).resolves.toBe(false);
  });

  it('the trap field is out of sight, focus and autofill, and its content is sent', async () => {
    const { sheet, type, button, settle, sends } = await open();
    const trap = sheet.querySelector<HTMLInputElement>('input[name="website"]')!;
    // The field must be out of reach for someone using the keyboard, a screen reader or autofill,
    // because text in it would go out with a genuine suggestion.
    expect(trap.tabIndex).toBe(-1);
    expect(trap.getAttribute('autocomplete')).toBe('off');
    expect(trap.closest('[aria-hidden="true"]')).not.toBeNull();
    await type('input[name="website"]', 'http://spam.example');
    await type('#feedback-message', 'Buy cheap things today');
    button('Send suggestion').click();
    await settle();
    // A filled trap does not stop the send in the sheet; the content is passed on to the service
    // unchanged.
    expect(sends[0].submission.honeypot).toBe('http://spam.example');
  });
});
