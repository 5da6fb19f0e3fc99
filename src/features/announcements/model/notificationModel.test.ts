/*
 * Checks that an announcement can be read from JSON and written back, with absent and null members
 * both written as null, and that wrong types are refused.
 */
import { NotificationModel } from './notificationModel';

describe('NotificationModel', () => {
  test.each([
    [
      { id: 4, content: '<p>x</p>' },
      { id: 4, content: '<p>x</p>' },
    ],
    [{}, { id: null, content: null }],
    [
      { id: null, content: null },
      { id: null, content: null },
    ],
  ])('%j reads and writes back as %j', (json, written) => {
    expect(NotificationModel.fromJson(json).toJson()).toEqual(written);
  });

  test.each([
    [{ id: 'one' }, 'id: expected integer, got string'],
    [{ content: 3 }, 'content: expected string, got number'],
    ['text', '(top level): expected object, got string'],
  ])('%j is refused naming the field', (json, message) => {
    // `toThrow` looks for the string within the message, so the field's name is checked together
    // with the types.
    expect(() => NotificationModel.fromJson(json)).toThrow(message);
  });
});
