/*
 * Checks the sign-in answer model by reading an answer and writing it back, once with all members
 * filled and once with none.
 */
import { UserModel } from './userModel';

describe('UserModel', () => {
  test('writes back the members it read, in the answer order', () => {
    const answer = {
      id: '1001',
      username: 'sample.student',
      firstName: 'Sam',
      lastName: 'Reader',
      accessToken: 'a.b.c',
      featureFlags: ['addBooks'],
    };
    const json = UserModel.fromJson(answer).toJson();
    // The key list pins the order, which the toEqual below does not look at.
    expect(Object.keys(json)).toEqual(['id', 'username', 'firstName', 'lastName', 'accessToken', 'featureFlags']);
    expect(json).toEqual(answer);
  });

  test.each<[string, unknown]>([
    ['missing', {}],
    ['null', { id: null, username: null, firstName: null, lastName: null, accessToken: null, featureFlags: null }],
  ])('%s members read as absent, and the flags as an empty list', (_, answer) => {
    // Both rows give the same six members: absent text is written as null, while absent flags
    // become a list that can be used without a null check.
    expect(UserModel.fromJson(answer).toJson()).toEqual({
      id: null,
      username: null,
      firstName: null,
      lastName: null,
      accessToken: null,
      featureFlags: [],
    });
  });
});
