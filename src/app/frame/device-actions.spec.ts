/*
 * Checks the sharing and invite rules as plain calls with no Angular set-up, because the results
 * depend on the arguments alone. The tables walk down the fallbacks: a usable first choice must
 * win, and a missing one must fall through to the next.
 */
import { inviteText, shareMimeType, storeListingUrl } from './device-actions';

describe('type of a shared file', () => {
  // Rows follow the order of the lookup. A generic octet-stream type counts as none, so the kind
  // decides; without a kind the ending after the last dot does, lower-cased: "CLIP.MOV" gives
  // "mov", "a.b.opus" gives "opus".
  it.each([
    ['its own type', { mime: ' video/mp4 ', kind: 'audio' }, 'video/mp4'],
    [
      'a generic type of an audio track',
      { mime: 'application/octet-stream', kind: 'audio' },
      'audio/*',
    ],
    ['no type, a photo', { kind: 'image' }, 'image/*'],
    ['no kind, an upper-case MOV', { filename: 'CLIP.MOV' }, 'video/*'],
    ['no kind, an opus track', { filename: 'a.b.opus' }, 'audio/*'],
    ['no kind, a gif', { mime: '', filename: 'x.gif' }, 'image/*'],
    ['a text file', { filename: 'notes.txt' }, '*/*'],
    ['nothing known', {}, '*/*'],
  ])('%s', (_name, file, type) => {
    expect(shareMimeType(file)).toBe(type);
  });
});

describe('invites', () => {
  it('puts the link on its own line, naming the store only for store links', () => {
    expect(inviteText('Quorbel', 'https://play/x', true)).toBe(
      'Save public videos and WhatsApp Status with Quorbel - free on Google Play:\nhttps://play/x',
    );
    expect(inviteText('Quorbel', 'https://q/#get-app', false)).toBe(
      'Save public videos and WhatsApp Status with Quorbel - free Android app:\nhttps://q/#get-app',
    );
  });

  it.each([
    ['https://play.example/listing', 'com.x', 'https://play.example/listing'],
    ['', 'com.x', 'https://play.google.com/store/apps/details?id=com.x'],
    ['', '', 'https://play.google.com/store/apps/details?id=com.quorbel.app'],
  ])('listing of %j / %j', (url, pkg, listing) => {
    expect(storeListingUrl(url, pkg)).toBe(listing);
  });
});
