/*
 * Runs the badge service against the real localStorage, so what is checked is the stored text as
 * well as the signals. The service reads the storage once, while it is constructed, and from then
 * on answers from memory; each test therefore seeds the storage first and injects the service
 * afterwards through the shared helper. The later tests spy on the storage wrapper to count or
 * refuse writes.
 */
import { TestBed } from '@angular/core/testing';
import { FEATURE_BADGES_KEY, FeatureBadgesService } from './feature-badges.service';
import { KeyValueStorage } from './key-value-storage';

function setup(stored?: string) {
  // Clearing and seeding must come before the inject below: a value stored later would not be
  // noticed by the service.
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem(FEATURE_BADGES_KEY, stored);
  TestBed.configureTestingModule({});
  return TestBed.inject(FeatureBadgesService);
}

describe('FeatureBadgesService', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('shows NEW until both screens were visited, and stores each visit', () => {
    const features = setup();
    expect(features.libraryTabBadge()).toBe('NEW');

    features.markSeen('library');
    expect(features.isNew('library')).toBe(false);
    expect(features.isNew('downloads')).toBe(true);
    expect(features.libraryTabBadge()).toBe('NEW');

    features.markSeen('downloads');
    expect(features.libraryTabBadge()).toBe('');
    expect(JSON.parse(localStorage.getItem(FEATURE_BADGES_KEY)!)).toEqual({
      library: true,
      downloads: true,
    });
  });

  it('starts from what an earlier run stored', () => {
    const features = setup('{"library":true,"downloads":true}');
    expect(features.libraryIsNew()).toBe(false);
    expect(features.downloadsIsNew()).toBe(false);
    expect(features.libraryTabBadge()).toBe('');
  });

  // The rows stop at different guards: "x" and the cut-off text fail to parse, 7 and null are no
  // objects, the array is turned away by its own check, and "yes" and 1 are not strictly true.
  it.each([
    ['an array', '[1]'],
    ['a bare word', 'x'],
    ['corrupt JSON', '{"library":tr'],
    ['a number', '7'],
    ['null', 'null'],
    ['members that are not true', '{"library":"yes","downloads":1}'],
  ])('reads %s as nothing seen', (_case, stored) => {
    const features = setup(stored);
    expect(features.seen()).toEqual({});
    expect(features.libraryTabBadge()).toBe('NEW');
  });

  it('does not write again for a screen already seen', () => {
    const features = setup('{"library":true}');
    // The wrapper is provided in root, so this is the same instance the service holds and the spy
    // sees its writes.
    const write = vi.spyOn(TestBed.inject(KeyValueStorage), 'setJson');
    features.markSeen('library');
    expect(write).not.toHaveBeenCalled();
  });

  it('still drops the badge for this run when the storage refuses the write', () => {
    const features = setup();
    vi.spyOn(TestBed.inject(KeyValueStorage), 'setJson').mockReturnValue(false);
    features.markSeen('library');
    features.markSeen('downloads');
    expect(features.libraryTabBadge()).toBe('');
  });
});
