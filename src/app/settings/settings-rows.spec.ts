/*
 * Pins the wording of the Settings rows and their notices, and the site link helpers, as pure
 * functions: plain values go in, exact text comes out, with no TestBed or device. Most checks are
 * tables of cases, and several cases set more than one condition at once to fix which of them
 * wins.
 */
import type { DeviceInfo } from '../frame/native/quorbel-native.types';
import {
  androidLabel,
  deviceLabel,
  deviceLine,
  libraryLine,
  notifyLabel,
  rateLine,
  rateNotice,
  statusAccessLabel,
  updateActionLine,
  updateCheckNotice,
  versionLine,
  type StatusAccessFacts,
} from './settings-rows';
import { mailLink, siteHostOf } from './site-links';

/**
 * A complete Android phone; a case passes only the fields it changes, and those win because they
 * are spread last.
 */
const phone = (over: Partial<DeviceInfo>): Partial<DeviceInfo> => ({
  platform: 'android',
  osVersion: '14',
  sdkVersion: 34,
  manufacturer: 'Google',
  model: 'Pixel 8',
  ...over,
});

describe('deviceLabel', () => {
  // Blank text counts as missing and outer blanks are trimmed, so "  " as maker leaves just "X1".
  // The number 7 as maker stands for an answer of the wrong type and reads as empty too.
  it.each([
    [
      'the model already names the maker',
      phone({ manufacturer: 'Google', model: 'Google Pixel 7' }),
      'Google Pixel 7',
    ],
    ['maker and model', phone({ manufacturer: 'Acme', model: 'X1' }), 'Acme X1'],
    [
      'letter case does not matter',
      phone({ manufacturer: 'samsung', model: 'Samsung Galaxy S24' }),
      'Samsung Galaxy S24',
    ],
    ['no maker', phone({ manufacturer: '  ', model: 'X1' }), 'X1'],
    ['no model', phone({ manufacturer: 'Acme', model: '' }), 'Acme'],
    ['neither', phone({ manufacturer: '', model: ' ' }), ''],
    ['blanks around', phone({ manufacturer: ' Acme ', model: ' X1 ' }), 'Acme X1'],
    ['fields of another type', { manufacturer: 7 as unknown as string, model: 'X1' }, 'X1'],
    ['no device', null, ''],
  ])('%s', (_label, device, expected) => {
    expect(deviceLabel(device)).toBe(expected);
  });
});

describe('androidLabel and the device line', () => {
  // Each case gives two expected texts, the Android label and the whole line. Without an Android
  // version both are empty, although maker and model are still known.
  it.each([
    ['version and API', phone({}), 'Android 14 - API 34', 'Android 14 - API 34 - Google Pixel 8'],
    [
      'no sdkVersion',
      phone({ sdkVersion: undefined }),
      'Android 14',
      'Android 14 - Google Pixel 8',
    ],
    ['an API of 0 is none', phone({ sdkVersion: 0 }), 'Android 14', 'Android 14 - Google Pixel 8'],
    ['no Android version hides the row', phone({ osVersion: '' }), '', ''],
    [
      'no maker or model',
      phone({ manufacturer: '', model: '' }),
      'Android 14 - API 34',
      'Android 14 - API 34',
    ],
    ['no device', null, '', ''],
  ])('%s', (_label, device, android, line) => {
    expect(androidLabel(device)).toBe(android);
    expect(deviceLine(device)).toBe(line);
  });
});

describe('notifyLabel', () => {
  // "prompt" and "prompt-with-rationale" have no branch of their own in the function; they reach
  // its default.
  it.each([
    ['granted', 'On'],
    ['denied', 'Off'],
    ['unsupported', 'N/A'],
    ['prompt', 'Ask'],
    ['prompt-with-rationale', 'Ask'],
  ])('%s reads %s', (permission, label) => {
    expect(notifyLabel(permission)).toBe(label);
  });
});

describe('statusAccessLabel', () => {
  // The defaults describe a connected phone, so a case that overrides nothing reads "Connected".
  const facts = (over: Partial<StatusAccessFacts>): StatusAccessFacts => ({
    isNative: true,
    read: true,
    installedApps: 1,
    needsPermission: false,
    wrongFolder: false,
    accessRevoked: false,
    ...over,
  });
  // Some cases set a later condition as well, to pin the order of the checks: needsPermission
  // together with wrongFolder reads "Needed", and wrongFolder together with accessRevoked reads
  // "Fix folder".
  it.each([
    ['the browser preview', facts({ isNative: false, installedApps: 0, read: false }), 'N/A'],
    [
      'nothing read yet on the device',
      facts({ read: false, installedApps: 0, needsPermission: true }),
      '',
    ],
    ['no WhatsApp app', facts({ installedApps: 0, needsPermission: true }), 'No WhatsApp'],
    ['no grant', facts({ needsPermission: true, wrongFolder: true }), 'Needed'],
    ['a wrong folder', facts({ wrongFolder: true, accessRevoked: true }), 'Fix folder'],
    ['access lost', facts({ accessRevoked: true }), 'Reconnect'],
    ['connected', facts({}), 'Connected'],
  ])('%s', (_label, input, expected) => {
    // Compared exactly, as the empty text means "not known yet" and differs from "N/A".
    expect(statusAccessLabel(input)).toBe(expected);
  });
});

describe('row lines', () => {
  // Zero takes the plural; only 1 is singular.
  it.each([
    [0, '0 items saved in-app'],
    [1, '1 item saved in-app'],
    [2, '2 items saved in-app'],
  ])('the Library with %i', (count, line) => {
    expect(libraryLine(count)).toBe(line);
  });

  // Either flag alone is enough for the Google Play text; the download page text needs both to be
  // false.
  it.each([
    [true, false, 'Open Google Play'],
    [false, true, 'Open Google Play'],
    [false, false, 'Opens download page until Play listing is public'],
  ])('rating with the listing live %s and a store install %s', (live, play, line) => {
    expect(rateLine(live, play)).toBe(line);
  });

  // A null latest version leaves the second half out.
  it.each([
    ['1.3.29', null, 'Installed v1.3.29'],
    ['1.3.29', '1.3.30', 'Installed v1.3.29 - Latest v1.3.30'],
  ])('installed %s, latest %s', (current, latest, line) => {
    expect(versionLine(current, latest)).toBe(line);
  });

  // The first case has an APK downloading as well, which shows that the store route wins over the
  // APK status. An APK error reads like one that has not started.
  it.each([
    [true, 'downloading', 'Update on Google Play'],
    [false, 'downloading', 'Downloading in the background…'],
    [false, 'error', 'Auto-download APK, then confirm Install'],
  ] as const)('update via the store %s, APK %s', (viaPlay, apk, line) => {
    expect(updateActionLine(viaPlay, apk)).toBe(line);
  });

  // The title is the same for each result, so it stands in the expectation and not in the table.
  it.each([
    ['store', 'info', 'Opening Google Play to leave a review.'],
    ['get-app', 'info', 'Google Play listing not public yet - opened the Quorbel download page.'],
    ['failed', 'error', 'Could not open the store. Try again from a browser.'],
  ] as const)('rating that answers %s', (result, kind, body) => {
    expect(rateNotice(result)).toEqual({ kind, title: 'Rate & review', body });
  });
});

describe('updateCheckNotice', () => {
  // The last case matters most: an update already required must not turn a failed check into
  // "Update available", since this check found out nothing.
  it.each([
    [
      'nothing newer',
      'checked',
      false,
      { kind: 'success', title: 'Up to date', body: 'You’re on v1.3.29 - latest build.' },
    ],
    [
      'a newer version',
      'checked',
      true,
      { kind: 'info', title: 'Update', body: 'Update available - tap Download update.' },
    ],
    [
      'a check without an answer',
      'failed',
      false,
      { kind: 'error', title: 'Update', body: 'Could not check for updates. Try again later.' },
    ],
    [
      'a failed check under an earlier requirement',
      'failed',
      true,
      { kind: 'error', title: 'Update', body: 'Could not check for updates. Try again later.' },
    ],
  ] as const)('%s', (_label, outcome, required, notice) => {
    expect(updateCheckNotice(outcome, required, '1.3.29')).toEqual(notice);
  });
});

describe('site links', () => {
  it.each([
    ['https://quorbel.app', 'quorbel.app'],
    ['HTTP://quorbel.app/x', 'quorbel.app/x'],
    ['quorbel.app', 'quorbel.app'],
  ])('the host of %s', (url, host) => {
    expect(siteHostOf(url)).toBe(host);
  });

  it('encodes the subject as one URI component', () => {
    // Blanks must become %20; mail programs may show a plus sign as it stands.
    expect(mailLink('help@quorbel.app', 'Quorbel mobile help')).toBe(
      'mailto:help@quorbel.app?subject=Quorbel%20mobile%20help',
    );
    // An unescaped & would end the subject and begin another mailto field.
    expect(mailLink('help@quorbel.app', 'A&B mobile')).toBe(
      'mailto:help@quorbel.app?subject=A%26B%20mobile',
    );
    // Without a subject there is no question mark either.
    expect(mailLink('help@quorbel.app')).toBe('mailto:help@quorbel.app');
  });
});
