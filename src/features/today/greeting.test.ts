/*
 * Covers the missing user and the missing name: an empty and a null name both give "Hi, ".
 */
import { greetingFor } from './greeting';

describe('greetingFor', () => {
  it.each([
    [null, 'Your day, at a glance'],
    [{ display_name: 'Ada' }, 'Hi, Ada'],
    [{ display_name: '' }, 'Hi, '],
    [{ display_name: null }, 'Hi, '],
  ])('greets %j with %j', (user, text) => {
    expect(greetingFor(user)).toBe(text);
  });
});
