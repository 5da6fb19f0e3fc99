/*
 * Checks how a full name is joined from two optional parts, on models built directly and on one
 * parsed from JSON.
 */
import { UserModel } from '@/features/user/model/userModel';
import { fullNameOf } from './userUseCase';

// Only undefined drops the blank: an empty string counts as present, so '' with 'Reader' gives '
// Reader'.
describe('fullNameOf', () => {
  test.each([
    ['Sam', 'Reader', 'Sam Reader'],
    ['Sam', undefined, 'Sam'],
    [undefined, 'Reader', 'Reader'],
    ['', 'Reader', ' Reader'],
    ['Sam', '', 'Sam '],
    [undefined, undefined, ''],
  ])('first %j and last %j make %j', (firstName, lastName, expected) => {
    expect(fullNameOf(new UserModel({ id: '1', username: 'u', firstName, lastName }))).toBe(expected);
  });

  test('null members read as missing', () => {
    expect(fullNameOf(UserModel.fromJson({ firstName: null, lastName: 'Reader' }))).toBe('Reader');
  });
});
