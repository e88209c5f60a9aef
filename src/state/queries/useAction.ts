import { useRef, useState } from 'react';

import { sentenceOf } from '@/api/client';

/** What an action drives: the part of a change's mutation (`useMutation`) it needs, or a `useTask`. */
export type ActionMutation<TInput, TResult> = {
  mutateAsync: (input: TInput) => Promise<TResult>;
  isPending: boolean;
  error: Error | null;
  variables: TInput | undefined;
  reset: () => void;
};

export type ActionOptions<TInput, TResult> = {
  mutation: ActionMutation<TInput, TResult>;
  /** Checked at the press: a sentence refuses it, shown as the action's error, and nothing is sent. */
  validate?: (input: TInput) => string | null | undefined;
  /** Asked after the check and before sending, such as "Are you sure?"; false drops the press. */
  confirm?: (input: TInput) => Promise<boolean>;
  /**
   * The sentence of a failure, given the input that was sent. A text is the fallback for a failure
   * that carries no sentence of the service's (`sentenceOf`).
   */
  sentence: string | ((error: unknown, input: TInput) => string);
  /** Runs after every failed send, such as a re-read of a record the service no longer has. */
  onFailure?: (error: unknown) => void;
};

export type RunHandlers<TResult> = {
  /** Runs once the press has passed the check and the confirmation, right before sending. */
  onSend?: () => void;
  onSuccess?: (result: TResult) => void;
};

export type Action<TInput, TResult> = {
  /** Sends `input` unless a press of this action is still being handled; such a press does nothing. */
  run: (input: TInput, handlers?: RunHandlers<TResult>) => void;
  /** The sentence of the last refusal or failure, until the next press or `reset`. */
  error: string | null;
  /** What the last send failed with, for a flow that shows failures in more than one place. */
  failure: Error | null;
  pending: boolean;
  /** The input on its way, or the last one sent. */
  input: TInput | undefined;
  /** Whether a press is being handled, true from the press itself, before the screen is drawn busy. */
  isRunning: () => boolean;
  /**
   * Forgets the outcome, and lets the next press in even while a send is on its way. The handlers
   * of a send still on its way run when it ends: what it changed at the service has happened.
   */
  reset: () => void;
};

/**
 * A press that sends something: one press at a time, the check and the confirmation before
 * sending, and the sentence derived from the failure.
 */
export function useAction<TInput, TResult>({
  mutation,
  validate,
  confirm,
  sentence,
  onFailure,
}: ActionOptions<TInput, TResult>): Action<TInput, TResult> {
  const [refusal, setRefusal] = useState<string | null>(null);
  // Which press is being handled; set in the same event as the press, before React draws the busy button.
  const running = useRef<object | null>(null);

  const run = (input: TInput, handlers?: RunHandlers<TResult>) => {
    if (running.current) return;
    const refused = validate?.(input) ?? null;
    setRefusal(refused);
    if (refused !== null) {
      mutation.reset();
      return;
    }
    const press = {};
    running.current = press;
    void (async () => {
      try {
        if (confirm && !(await confirm(input).catch(() => false))) return;
        handlers?.onSend?.();
        let result: TResult;
        try {
          result = await mutation.mutateAsync(input);
        } catch (error) {
          onFailure?.(error);
          return;
        }
        handlers?.onSuccess?.(result);
      } finally {
        if (running.current === press) running.current = null;
      }
    })();
  };

  const failure = mutation.error;
  // A change without input has none to hand on: `variables` is then undefined, as the input was.
  const failed = failure ? describe(sentence, failure, mutation.variables as TInput) : null;

  return {
    run,
    error: refusal ?? failed,
    failure,
    pending: mutation.isPending,
    input: mutation.variables,
    isRunning: () => running.current !== null,
    reset: () => {
      running.current = null;
      setRefusal(null);
      mutation.reset();
    },
  };
}

function describe<TInput>(
  sentence: ActionOptions<TInput, unknown>['sentence'],
  error: Error,
  input: TInput,
): string {
  return typeof sentence === 'string' ? sentenceOf(error, sentence) : sentence(error, input);
}

type TaskState<TInput> = { isPending: boolean; error: Error | null; variables: TInput | undefined };

const IDLE: TaskState<never> = { isPending: false, error: null, variables: undefined };

/**
 * Work on the device (a camera capture) in the shape an action drives, begun in the press itself
 * and kept out of the server-state cache, which holds only changes sent to the service.
 */
export function useTask<TInput = void, TResult = unknown>(task: (input: TInput) => Promise<TResult>): ActionMutation<TInput, TResult> {
  const [state, setState] = useState<TaskState<TInput>>(IDLE);
  // The run whose outcome is shown; a reset or a newer run leaves an earlier one unshown.
  const shown = useRef(0);
  return {
    ...state,
    mutateAsync: async (input) => {
      const run = ++shown.current;
      setState({ isPending: true, error: null, variables: input });
      try {
        const result = await task(input);
        if (shown.current === run) setState({ isPending: false, error: null, variables: input });
        return result;
      } catch (cause) {
        const error = cause instanceof Error ? cause : new Error(String(cause));
        if (shown.current === run) setState({ isPending: false, error, variables: input });
        throw error;
      }
    },
    reset: () => {
      shown.current += 1;
      setState(IDLE);
    },
  };
}
