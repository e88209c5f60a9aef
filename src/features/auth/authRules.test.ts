/*
 * Pins down the rules of `authRules` with tables of inputs. The two enable rules are plain
 * functions of the fields and a submitting flag; the onboarding rule is asynchronous and gets a
 * mocked reader, so that the test can also see whether the flag was asked for.
 */
import { canSubmitLogin, canSubmitRegistration, shouldOfferOnboarding } from './authRules';

describe('sign-in enable rule', () => {
  it.each([
    ['filled', 'a@b.co', 'secret', false, true],
    ['blank email', '', 'secret', false, false],
    ['email of only blanks', '   ', 'secret', false, false],
    ['empty password', 'a@b.co', '', false, false],
    ['password of only blanks (not trimmed)', 'a@b.co', '   ', false, true],
    ['while submitting', 'a@b.co', 'secret', true, false],
  ])('%s', (_case, email, password, submitting, enabled) => {
    // Each refused row breaks a single condition, so the name of a failing row points to the
    // condition that changed.
    expect(canSubmitLogin({ email, password }, submitting)).toBe(enabled);
  });
});

// The rows with 7 and 8 characters mark the edge of the length check, which includes 8.
describe('registration enable rule', () => {
  it.each([
    ['8 characters', 'Alex', 'a@b.co', '12345678', false, true],
    ['7 characters', 'Alex', 'a@b.co', '1234567', false, false],
    ['8 blanks count as characters', 'Alex', 'a@b.co', '        ', false, true],
    // '😀' is two UTF-16 code units, so four of them make eight.
    ['length in UTF-16 code units', 'Alex', 'a@b.co', '😀😀😀😀', false, true],
    ['display name of only blanks', '  ', 'a@b.co', '12345678', false, false],
    ['email of only blanks', 'Alex', ' ', '12345678', false, false],
    ['while submitting', 'Alex', 'a@b.co', '12345678', true, false],
  ])('%s', (_case, displayName, email, password, submitting, enabled) => {
    expect(canSubmitRegistration({ displayName, email, password }, submitting)).toBe(enabled);
  });
});

describe('onboarding rule', () => {
  it.each([
    ['flag not set', 'u1', false, true],
    ['flag set', 'u1', true, false],
    ['numeric id, flag set', 7, true, false],
    ['no user id', null, true, true],
    ['undefined user id', undefined, true, true],
  ])('%s', async (_case, userId, completed, offered) => {
    // The rows without a user id set the flag to true, which would mean no tutorial. It is offered
    // all the same, so the answer there cannot have come from the flag.
    const readCompleted = jest.fn(async () => completed);
    await expect(shouldOfferOnboarding(userId, readCompleted)).resolves.toBe(offered);
    // The reader gets the id as text: the numeric 7 arrives as '7'.
    if (userId !== null && userId !== undefined) expect(readCompleted).toHaveBeenCalledWith(String(userId));
    else expect(readCompleted).not.toHaveBeenCalled();
  });
});
