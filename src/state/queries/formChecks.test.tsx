/*
 * Pins down when a quest's form checks are read: when shown, again once the data has gone stale,
 * and on a timer while a check is pending. Every test starts signed in to a fake service that
 * answers with one pending check, and the hook tests count the requests it recorded. Those about
 * time switch to fake timers before rendering, so that the library's timers and Date.now move on
 * one simulated clock.
 */
import { useQuery } from '@tanstack/react-query';

import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

import { formCheckPollDelay, formChecksQuery, useFormChecks } from './formChecks';

/**
 * The id used below is 'q/1': its slash must be escaped in the path, while the cache key keeps it
 * raw.
 */
const HISTORY = 'GET /quests/q%2F1/form-checks';
let service: FakeService;

beforeEach(async () => {
  service = await signInToFakeService({ id: '5', email: 'ines@example.com', display_name: 'Ines' }, {
    [HISTORY]: { status: 200, body: { form_checks: [{ id: '1', status: 'pending' }] } },
  });
});
afterEach(async () => {
  jest.useRealTimers();
  await sessionStore.signOut();
});

describe('useFormChecks', () => {
  it('reads a quest\u2019s checks under ["formChecks", id] and keeps them fresh for 30 seconds', async () => {
    jest.useFakeTimers();
    const first = renderHookWithProviders(() => useFormChecks('q/1'));
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    expect(first.queryClient.getQueryData(['formChecks', 'q/1'])).toHaveLength(1);
    first.unmount();

    const again = () => renderHookWithProviders(() => useFormChecks('q/1'), { queryClient: first.queryClient });
    // Just over 29 seconds after the read the data is still fresh, so mounting again asks nothing;
    // two more seconds pass the 30-second limit and the next mount reads.
    act(() => jest.advanceTimersByTime(29_000));
    again().unmount();
    await act(async () => {});
    expect(service.requestsTo(HISTORY)).toHaveLength(1);

    act(() => jest.advanceTimersByTime(2_000));
    again();
    await waitFor(() => expect(service.requestsTo(HISTORY)).toHaveLength(2));
  });

  it('reads nothing without a quest or a session', async () => {
    renderHookWithProviders(() => useFormChecks(undefined));
    await act(() => sessionStore.signOut());
    renderHookWithProviders(() => useQuery(formChecksQuery(null, 'q1')));
    // Gives a read that was wrongly started the chance to reach the service before the requests
    // are counted.
    await act(async () => {});
    expect(service.requests.filter((r) => r.path.includes('form-checks'))).toEqual([]);
  });

  it('reads again on a backoff while a check is pending, and stops once none is', async () => {
    jest.useFakeTimers();
    const { result } = renderHookWithProviders(() => useFormChecks('q/1'));
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    await act(() => jest.advanceTimersByTimeAsync(60_000));
    const inTheFirstMinute = service.requestsTo(HISTORY).length;
    // Reading every 3 seconds makes about 20 reads a minute, and every 15 seconds about 4; the
    // bounds of 15 and 5 tell the two apart without depending on exact timer alignment.
    expect(inTheFirstMinute).toBeGreaterThanOrEqual(15);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(service.requestsTo(HISTORY).length - inTheFirstMinute).toBeLessThanOrEqual(5);

    service.routes[HISTORY] = { status: 200, body: { form_checks: [{ id: '1', status: 'done' }] } };
    // One late interval is enough for the next poll to pick up the finished check.
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(result.current.data?.[0]?.status).toBe('done');
    const settled = service.requestsTo(HISTORY).length;
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(service.requestsTo(HISTORY)).toHaveLength(settled);
  });

  it('stops reading when the screen is left', async () => {
    jest.useFakeTimers();
    const view = renderHookWithProviders(() => useFormChecks('q/1'));
    await waitFor(() => expect(view.result.current.data).toHaveLength(1));
    view.unmount();
    const asked = service.requestsTo(HISTORY).length;
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(service.requestsTo(HISTORY)).toHaveLength(asked);
  });
});

describe('formCheckPollDelay', () => {
  // The early delay holds through 59,999 ms; at exactly 60,000 ms the late one applies.
  it.each([
    [0, 3_000],
    [59_999, 3_000],
    [60_000, 15_000],
    [3_600_000, 15_000],
  ])('pending for %i ms: next read in %i ms', (pendingFor, delay) => {
    expect(formCheckPollDelay(pendingFor)).toBe(delay);
  });
});
