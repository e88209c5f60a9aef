/*
 * Passes hand-built reads to combineReads, without a query client or hooks. The small builders
 * each make one state a read can be in, and the table pairs them to pin which state wins: loading
 * over failed, and failed over ready.
 */
import { ApiError } from '@/api/client';
import { combineReads, type ReadView } from '@/state/queries/combineReads';

/**
 * The defaults describe a settled read that holds nothing. Each read gets its own refetch mock, so
 * calls can be counted per read.
 */
function read<T>(state: Partial<ReadView<T>>): ReadView<T> {
  return { data: undefined, error: null, isError: false, isLoading: false, isFetching: false, refetch: jest.fn(), ...state };
}

const loading = () => read<string>({ isLoading: true, isFetching: true });
const loaded = (data: string) => read<string>({ data });
const failed = (data?: string) => read<string>({ isError: true, data });
const missing = () => read<string>({});
/**
 * Status 0 marks a request that got no answer; with data held, such a read still counts as ready.
 */
const unanswered = (data: string) => read<string>({ isError: true, data, error: new ApiError(0, 'Network request failed') });

describe('combineReads', () => {
  it.each([
    ['both loading', 'loading', loading(), loading()],
    ['one loading, the other failed', 'loading', loading(), failed()],
    ['one failed', 'failed', loaded('a'), failed()],
    ['a re-read failed over held data', 'failed', failed('a'), loaded('b')],
    ['a re-read got no answer over held data (offline)', 'ready', unanswered('a'), loaded('b')],
    ['no answer and nothing held', 'failed', loaded('a'), read<string>({ isError: true, error: new ApiError(0, 'x') })],
    ['one missing (nobody signed in)', 'failed', missing(), loaded('b')],
    ['both loaded', 'ready', loaded('a'), loaded('b')],
  ])('%s gives %s', (_case, kind, first, second) => {
    expect(combineReads(first, second).kind).toBe(kind);
  });

  it('hands both records on once both are there', () => {
    expect(combineReads(loaded('a'), loaded('b'))).toEqual({ kind: 'ready', data: ['a', 'b'] });
  });

  it('retries only the reads that failed or are missing, and tells while one runs', () => {
    const good = loaded('a');
    const bad = failed();
    const state = combineReads(good, bad);
    // Narrows the union so that retry and retrying can be used, and stops the test if the state is
    // another one.
    if (state.kind !== 'failed') throw new Error('expected a failed state');

    state.retry();

    expect(good.refetch).not.toHaveBeenCalled();
    expect(bad.refetch).toHaveBeenCalledTimes(1);
    expect(state.retrying).toBe(false);
    // The flag looks at both reads, so it is true here although the one fetching is not the one
    // that failed.
    expect(combineReads(read({ data: 'a', isFetching: true }), failed())).toMatchObject({ retrying: true });
  });
});
