/*
 * Checks the integer a version text becomes, by value and through the `<` that decides whether an
 * installed version is blocked, and the texts it refuses.
 */
import { getExtendedVersionNumber } from './appUpdateUtils';

describe('getExtendedVersionNumber', () => {
  // installed, minimum, whether the installed version is blocked
  test.each([
    ['3.4.0', '3.4.1', true],
    ['3.4.0', '3.4.0', false],
    ['3.10.0', '3.9.5', false],
    ['1.100.0', '2.0.0', false],
    ['1.99.999', '2.0.0', true],
    ['2.0.0.7', '2.0.0', false],
    ['2.0.0', '2.0.0.9', false],
  ])('installed %s against minimum %s: blocked %s', (installed, minimum, blocked) => {
    expect(getExtendedVersionNumber(installed) < getExtendedVersionNumber(minimum)).toBe(blocked);
  });

  // In "1.100.0" the minor adds 100 × 1000, giving 200000, the same integer as "2.0.0"; a fourth
  // piece adds nothing.
  test.each([
    ['3.4.1', 304001],
    ['1.100.0', 200000],
    ['0.0.0', 0],
    ['10.2.3.4', 1002003],
  ])('%s is %i', (text, value) => {
    expect(getExtendedVersionNumber(text)).toBe(value);
  });

  test.each(['4.0', '', '4', 'a.b.c', '1.2.x', '1..2', '1.2.3-beta', ' 1.2.3'])('%j is refused', (text) => {
    expect(() => getExtendedVersionNumber(text)).toThrow(/Invalid version/);
  });
});
