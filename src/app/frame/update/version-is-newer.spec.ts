/*
 * Compares pairs of versions with versionIsNewer, among them equal, shorter, empty and malformed
 * ones; missing parts count as 0, so a shorter version is newer or older only by the parts it has.
 */
import { versionIsNewer } from './version-is-newer';

describe('versionIsNewer', () => {
  it.each([
    ['1.3.30', '1.3.29', true],
    ['1.4', '1.3.99', true],
    ['1.10.0', '1.9.9', true],
    ['2', '1.99.99', true],
    ['1.3.29', '1.3.30', false],
    ['1.3', '1.3.0', false],
    ['1.3.0', '1.3', false],
    ['1.3.29', '1.3.29', false],
    // a part that is not plain digits counts as 0
    ['1.3.30-rc1', '1.3.29', false],
    ['1.3.29', '1.3.30-rc1', true],
    ['1.3.x', '1.3.0', false],
    ['1.3.0x10', '1.3.1', false],
    ['', '0.0.1', false],
    ['0.0.1', '', true],
  ])('%j against %j gives %s', (candidate, installed, expected) => {
    expect(versionIsNewer(candidate, installed)).toBe(expected);
  });
});
