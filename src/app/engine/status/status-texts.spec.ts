/*
 * Pins the exact user-facing strings that the status saver shows after a scan, around the folder
 * picker and after a save. The functions under test are called directly with plain values, so no
 * Angular setup or device is needed. Each table row pairs inputs with the full expected result, so
 * any change of wording must be made here too.
 */
import {
  pickerGrantedNotice,
  pickerNotice,
  savedNotificationBody,
  scanOutcome,
} from './status-texts';

describe('status outcome messages', () => {
  // The opened flag outranks the labels: with false, even a found label gives the wrong-folder
  // error and no notice. With true, the label count decides: none gives a hint, one stays silent,
  // two are listed.
  it.each([
    [
      'statuses from two labels',
      true,
      ['WhatsApp', 'Business'],
      {
        wrongFolder: false,
        notice: { text: 'Found statuses from WhatsApp, Business.', title: 'Status' },
        error: null,
      },
    ],
    [
      'statuses from one label',
      true,
      ['WhatsApp'],
      { wrongFolder: false, notice: null, error: null },
    ],
    [
      'a status folder without statuses',
      true,
      [],
      {
        wrongFolder: false,
        notice: {
          text: 'Folder OK, but no statuses yet. Open WhatsApp, fully watch a status, then Refresh.',
          title: 'Status',
        },
        error: null,
      },
    ],
    [
      'no status folder opened, even with files',
      false,
      ['WhatsApp'],
      {
        wrongFolder: true,
        notice: null,
        error: {
          text: 'Wrong folder. Go back and choose Android -> media (stop there), then Use this folder.',
          title: 'Wrong folder',
        },
      },
    ],
  ])('a scan with %s', (_case, openedAny, labels, outcome) =>
    expect(scanOutcome(openedAny, labels)).toEqual(outcome),
  );

  it.each([
    [
      'whatsapp',
      'Open Android -> media, then tap Use this folder. We find WhatsApp Status inside.',
    ],
    [
      'business',
      'Open Android -> media (or WhatsApp Business -> Media -> .Statuses), then tap Use this folder.',
    ],
    [
      'dual',
      'Open Android -> media (or your 2nd WhatsApp -> Media -> .Statuses), then tap Use this folder.',
    ],
  ] as const)('the picker for %s says %j', (hint, text) => expect(pickerNotice(hint)).toBe(text));

  // A count of 0 reads like 1, so the number appears only in the plural row. The service passes 1
  // itself when the device gives no numeric count.
  it.each([
    [1, 'Folder connected. Loading statuses...'],
    [2, '2 WhatsApp folders connected. Loading statuses...'],
    [0, 'Folder connected. Loading statuses...'],
  ])('a grant of %i folders says %j', (count, text) =>
    expect(pickerGrantedNotice(count)).toBe(text),
  );

  it.each([
    ['video', 'Video saved to Download/Quorbel - tap to open folder'],
    ['image', 'Photo saved to Download/Quorbel - tap to open folder'],
  ] as const)('a saved %s', (kind, body) =>
    expect(savedNotificationBody(kind, 'Download/Quorbel')).toBe(body),
  );
});
