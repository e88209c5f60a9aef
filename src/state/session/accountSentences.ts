import { ApiError, statusFallback, TRANSPORT_FAILURE_STATUS } from '@/api/client';

// The sentences an account operation fails with, chosen by the status of the service's answer.

/** The sentence the service wrote into its answer, if it wrote one. */
function serviceSentence(error: ApiError): string | null {
  return error.detail.trim() !== '' && error.detail !== statusFallback(error.status) ? error.detail : null;
}

const DEFAULT_UNAUTHORIZED_SENTENCE = 'Wrong email or password';
const SESSION_EXPIRED = 'Your session expired. Sign in again';

/** Turns the failure of an account operation into the sentence shown for it. */
export function friendlyErrorMessage(
  error: unknown,
  fallback: string,
  unauthorizedSentence: string = DEFAULT_UNAUTHORIZED_SENTENCE,
): string {
  if (!(error instanceof ApiError)) return fallback;
  switch (error.status) {
    case 401:
      return unauthorizedSentence;
    case 409:
      return 'That email is already registered';
    case 422:
      return 'Please check your details and try again';
    case 429:
      // A locked-out user must not be told to simply try again: the service's sentence says when.
      return serviceSentence(error) ?? 'Too many attempts. Try again later.';
    case TRANSPORT_FAILURE_STATUS:
      return 'Could not reach the server. Check your connection';
    default:
      return fallback;
  }
}

type Sentences = {
  fallback: string;
  unauthorized: string;
  /** A refused field is named by the service's own sentence (the rename's length limit). */
  namesRefusedField?: true;
};

const SENTENCES = {
  login: { fallback: 'Could not sign in. Please try again', unauthorized: DEFAULT_UNAUTHORIZED_SENTENCE },
  register: {
    fallback: 'Could not create your account. Please try again',
    unauthorized: DEFAULT_UNAUTHORIZED_SENTENCE,
  },
  signInWithGoogle: {
    fallback: 'Could not sign in with Google. Please try again',
    unauthorized: 'Google sign-in failed. Please try again',
  },
  updateProfile: {
    fallback: 'Could not update your profile. Please try again',
    unauthorized: SESSION_EXPIRED,
    namesRefusedField: true,
  },
  setGithubUsername: {
    fallback: 'Could not save your GitHub username. Please try again',
    unauthorized: SESSION_EXPIRED,
  },
} as const satisfies Record<string, Sentences>;

export type AccountOperation = keyof typeof SENTENCES;

/** The sentence `operation` fails with for `error`; a session already gone counts as refused. */
export function accountSentence(operation: AccountOperation, error: unknown): string {
  const { fallback, unauthorized, namesRefusedField }: Sentences = SENTENCES[operation];
  if (namesRefusedField && error instanceof ApiError && error.status === 422) {
    const sentence = serviceSentence(error);
    if (sentence) return sentence;
  }
  return friendlyErrorMessage(error, fallback, unauthorized);
}

/** The failure of an account operation: its message is the sentence for the screen, `cause` what failed. */
export class AccountError extends Error {
  readonly operation: AccountOperation;
  readonly cause: unknown;

  constructor(operation: AccountOperation, cause: unknown) {
    super(accountSentence(operation, cause));
    this.name = 'AccountError';
    this.operation = operation;
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
