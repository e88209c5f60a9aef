/*
 * Fixes the exact sentences that account failures turn into. The first group covers the mapping
 * from status to sentence, the second the differences between operations, which lie in the
 * fallback, the sentence for a 401 and whether a 422 may speak for itself. The last test checks
 * that AccountError carries the same sentence as its message.
 */
import { ApiError } from '@/api/client';

import { accountSentence, AccountError, friendlyErrorMessage, type AccountOperation } from './accountSentences';

describe('friendlyErrorMessage', () => {
  // Columns are the failure, the sentence for a 401 (undefined picks the default) and the result.
  // A 429 keeps the service's words unless they are blank or equal the text statusFallback gives
  // for that status. The plain object with status 401 is no ApiError, so it gets the fallback.
  it.each([
    [new ApiError(401, 'x'), undefined, 'Wrong email or password'],
    [new ApiError(401, 'x'), 'Your session expired. Sign in again', 'Your session expired. Sign in again'],
    [new ApiError(409, 'x'), undefined, 'That email is already registered'],
    [new ApiError(422, 'x'), undefined, 'Please check your details and try again'],
    [new ApiError(0, 'x', 'offline'), undefined, 'Could not reach the server. Check your connection'],
    [new ApiError(429, 'Too many failed attempts. Try again in 15 minutes.'), undefined, 'Too many failed attempts. Try again in 15 minutes.'],
    [new ApiError(429, 'Request failed with status 429'), undefined, 'Too many attempts. Try again later.'],
    [new ApiError(429, ' '), undefined, 'Too many attempts. Try again later.'],
    [new ApiError(500, 'Server exploded'), undefined, 'Fallback'],
    [new ApiError(403, 'x'), undefined, 'Fallback'],
    [new Error('storage'), undefined, 'Fallback'],
    [{ status: 401 }, undefined, 'Fallback'],
  ])('%p gives %p', (error, unauthorized, sentence) => {
    expect(friendlyErrorMessage(error, 'Fallback', unauthorized)).toBe(sentence);
  });
});

describe('accountSentence', () => {
  // One failure used for two operations: updateProfile repeats its detail, while
  // setGithubUsername, which lacks namesRefusedField, gives the general 422 sentence.
  const tooLong = new ApiError(422, 'Display name must be at most 80 characters');
  it.each<[AccountOperation, unknown, string]>([
    ['login', new ApiError(401, 'Invalid credentials'), 'Wrong email or password'],
    ['login', new Error('storage'), 'Could not sign in. Please try again'],
    ['register', new ApiError(409, 'taken'), 'That email is already registered'],
    ['register', new ApiError(500, 'x'), 'Could not create your account. Please try again'],
    ['signInWithGoogle', new ApiError(401, 'bad id token'), 'Google sign-in failed. Please try again'],
    ['signInWithGoogle', new ApiError(500, 'x'), 'Could not sign in with Google. Please try again'],
    ['updateProfile', new ApiError(401, 'expired'), 'Your session expired. Sign in again'],
    ['updateProfile', new ApiError(500, 'x'), 'Could not update your profile. Please try again'],
    // Only the rename names the refused field with the service's own sentence.
    ['updateProfile', tooLong, 'Display name must be at most 80 characters'],
    ['updateProfile', new ApiError(422, 'Request failed with status 422'), 'Please check your details and try again'],
    ['setGithubUsername', tooLong, 'Please check your details and try again'],
    ['setGithubUsername', new ApiError(401, 'expired'), 'Your session expired. Sign in again'],
    ['setGithubUsername', null, 'Could not save your GitHub username. Please try again'],
  ])('%s failing with %p says %p', (operation, error, sentence) => {
    expect(accountSentence(operation, error)).toBe(sentence);
  });

  it('is the message of the error an operation fails with, which keeps what failed', () => {
    const cause = new ApiError(409, 'taken');
    const error = new AccountError('register', cause);
    expect(error).toBeInstanceOf(Error);
    // The message is worked out in the constructor from the operation and the cause, here 409 for
    // register; the cause stays available for callers that need the status.
    expect(error).toMatchObject({ message: 'That email is already registered', operation: 'register', cause });
  });
});
