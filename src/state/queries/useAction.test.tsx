/*
 * Drives useAction and useTask through a rendered hook and checks what a press sends, shows and
 * blocks. renderAction puts a jest mock behind a real useMutation, so pending and error come from
 * the library's own state, while heldSend keeps an answer back until the test gives it. A press
 * goes through run, then the check, the confirmation and the send, and a ref marks it as running
 * the whole way. The tests act between those steps, so the order of act, waitFor and answer
 * matters in each of them.
 */
import { useMutation } from '@tanstack/react-query';

import { ApiError } from '@/api/client';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';

import { useAction, useTask, type ActionOptions } from './useAction';

type Send = jest.Mock<Promise<string>, [string]>;

/** An action over a change that answers as `send` does; `options` adds the check, the confirmation or the sentence. */
function renderAction(send: Send, options: Partial<ActionOptions<string, string>> = {}) {
  // The options are spread last, so a test that passes its own sentence replaces 'Could not send'.
  return renderHookWithProviders(() =>
    useAction({ mutation: useMutation({ mutationFn: send }), sentence: 'Could not send', ...options }),
  );
}

const sentInputs = (send: Send) => send.mock.calls.map(([input]) => input);

/** A send that waits until the test answers it. */
function heldSend() {
  // Resolvers queue in sending order and answer takes the oldest: with 'first' and 'second' on
  // their way, the first call of answer settles 'first'.
  const answers: ((result: string) => void)[] = [];
  const send: Send = jest.fn((_input: string) => new Promise<string>((resolve) => answers.push(resolve)));
  return { send, answer: (result: string) => act(() => answers.shift()!(result)) };
}

describe('useAction', () => {
  it('handles one press at a time, even two in the same event', async () => {
    const { send, answer } = heldSend();
    const { result } = renderAction(send);
    const onSuccess = jest.fn();

    act(() => {
      // Both calls use the same render's run, where pending is still false, so only the ref set by
      // the first call can turn the second away.
      result.current.run('first', { onSuccess });
      result.current.run('second', { onSuccess });
    });
    await waitFor(() => expect(result.current.pending).toBe(true));
    // isRunning reads the ref, whereas pending had to wait for a render.
    expect(result.current.isRunning()).toBe(true);
    await answer('done');

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('done'));
    expect(sentInputs(send)).toEqual(['first']);
    expect(result.current.isRunning()).toBe(false);
    act(() => result.current.run('third'));
    await waitFor(() => expect(sentInputs(send)).toEqual(['first', 'third']));
  });

  // Each row gives the failure, the sentence option and the text expected. The detail ' ' counts
  // as no sentence, so the 500 shows the fallback; the function row builds 'sent: 0' from the
  // input and the status.
  it.each<[string, unknown, ActionOptions<string, string>['sentence'], string]>([
    ["the service's sentence", new ApiError(409, 'This quest is already completed'), 'Could not send', 'This quest is already completed'],
    ['the fallback for a blank sentence', new ApiError(500, ' '), 'Could not send', 'Could not send'],
    ['the fallback for any other failure', new TypeError('boom'), 'Could not send', 'Could not send'],
    ['a sentence chosen from the failure and the input', new ApiError(0, 'x'), (error, input) => `${input}: ${String((error as ApiError).status)}`, 'sent: 0'],
  ])('fails with %s', async (_case, failure, sentence, shown) => {
    const { result } = renderAction(jest.fn().mockRejectedValue(failure), { sentence });
    act(() => result.current.run('sent'));
    await waitFor(() => expect(result.current.error).toBe(shown));
    expect(result.current.failure).toBe(failure);
  });

  it('refuses a press that fails the check without sending, until a press that passes', async () => {
    const send: Send = jest.fn().mockResolvedValue('done');
    const { result } = renderAction(send, { validate: (input) => (input.trim() === '' ? 'Title cannot be empty' : null) });

    act(() => result.current.run('  '));
    // No waiting is needed: run checks the input synchronously and returns before anything is
    // sent.
    expect(result.current.error).toBe('Title cannot be empty');
    expect(send).not.toHaveBeenCalled();

    act(() => result.current.run('Run'));
    await waitFor(() => expect(result.current.pending).toBe(false));
    expect(result.current.error).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends only what was confirmed, and takes no second press while it asks', async () => {
    const send: Send = jest.fn().mockResolvedValue('done');
    let reply!: (yes: boolean) => void;
    const confirm = jest.fn(() => new Promise<boolean>((resolve) => (reply = resolve)));
    const { result } = renderAction(send, { confirm });

    act(() => result.current.run('one'));
    act(() => result.current.run('two'));
    // The async act lets the awaited confirmation and the finally block finish, which frees the
    // ref; without that, 'three' below would be dropped as 'two' was.
    await act(async () => reply(false));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();

    act(() => result.current.run('three'));
    await act(async () => reply(true));
    await waitFor(() => expect(sentInputs(send)).toEqual(['three']));
  });

  it('forgets the outcome on reset and lets the next press in, while the earlier send still hands on its result', async () => {
    const { send, answer } = heldSend();
    const onFailure = jest.fn();
    const { result } = renderAction(send, { onFailure });
    const first = jest.fn();

    act(() => result.current.run('first', { onSuccess: first }));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The reset empties the ref while 'first' is unanswered, so 'second' gets in and puts its own
    // press object there.
    act(() => result.current.reset());
    act(() => result.current.run('second'));
    await waitFor(() => expect(sentInputs(send)).toEqual(['first', 'second']));

    await answer('one');
    await waitFor(() => expect(first).toHaveBeenCalledWith('one'));
    // When 'first' ends it finds another press in the ref and leaves it, so 'second' still counts
    // as running.
    expect(result.current.isRunning()).toBe(true);
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('useTask', () => {
  it('begins in the press itself, and a reset leaves the failure of the run before it unshown', async () => {
    let fail!: (error: Error) => void;
    const task = jest.fn(() => new Promise<string>((_resolve, reject) => (fail = reject)));
    const { result } = renderHookWithProviders(() => useAction({ mutation: useTask(task), sentence: () => 'No image' }));

    act(() => result.current.run());
    // With no confirmation to wait for, run reaches the task in the same call, so the count is
    // already 1.
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.pending).toBe(true);

    act(() => result.current.reset());
    // The reset moved the counter from 1 to 2, so run 1 no longer matches it and its failure is
    // not put into the state. The next run takes number 3 and its failure shows.
    await act(async () => fail(new Error('camera closed')));
    expect(result.current).toMatchObject({ pending: false, error: null });

    act(() => result.current.run());
    await act(async () => fail(new Error('no file')));
    expect(result.current.error).toBe('No image');
  });
});
