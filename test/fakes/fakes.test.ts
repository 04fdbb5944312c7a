/*
 * Exercises the fake clock, call, preference store and HTTP client through their public methods.
 * Jest's fake timers are installed before each test and removed after it, so a delay passes only
 * when a test advances time, and the faked date starts from a fixed instant. Promises still settle
 * through the normal microtask queue, so the tests await results or flush that queue before
 * checking what follows from them.
 */
import { FakeCall, FakeClock, FakeHttpClient, FakePreferenceStore, flushMicrotasks } from '.';

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T00:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('FakeClock', () => {
  it('moves wall time to the microsecond without timers, and both together on advance', async () => {
    const clock = new FakeClock();
    const fired = jest.fn();
    clock.setTimeout(fired, 1000);
    // Stays below Number.MAX_SAFE_INTEGER (about 9.007e15), so single microseconds remain exact:
    // ...123 minus 7 gives ...116.
    clock.setWallMicros(5_000_000_000_000_123);
    clock.shiftWallMicros(-7);
    expect(clock.nowMicros()).toBe(5_000_000_000_000_116);
    expect(fired).not.toHaveBeenCalled();
    await clock.advance(1000);
    expect(fired).toHaveBeenCalledTimes(1);
    // 1000 ms add 1,000,000 microseconds through the faked Date, while the offset stays as set.
    expect(clock.nowMicros()).toBe(5_000_000_001_000_116);
    expect(clock.delays).toEqual([1000]);
  });
});

describe('FakeCall', () => {
  it('answers queued outcomes first, then the standing one, and throws at once when told to', async () => {
    const call = new FakeCall<[number], string>('standing');
    call.nextReturns('first').nextFails(new Error('second'));
    await expect(call.invoke(1)).resolves.toBe('first');
    await expect(call.invoke(2)).rejects.toThrow('second');
    await expect(call.invoke(3)).resolves.toBe('standing');
    call.throwsAtOnce(new Error('now'));
    // The arrow is needed because this outcome leaves `invoke` as a plain throw, with no promise
    // to reject. The arguments are recorded first, so [4] still appears below.
    expect(() => call.invoke(4)).toThrow('now');
    expect(call.calls).toEqual([[1], [2], [3], [4]]);
  });
});

describe('FakePreferenceStore', () => {
  it('reads typed values, throws on a planted wrong type, and keeps a value only once its write succeeds', async () => {
    const store = new FakePreferenceStore().seed('flag', 'yes');
    expect(() => store.getBool('flag')).toThrow(TypeError);
    expect(store.getString('missing')).toBeNull();
    const write = store.writeCall.hold();
    // The write takes the held outcome from the queue at once, then waits, so 'yes' remains
    // readable until the deferred resolves.
    const pending = store.setBool('flag', true);
    expect(store.getString('flag')).toBe('yes');
    write.resolve();
    await pending;
    expect(store.getBool('flag')).toBe(true);
    store.writeCall.nextFails(new Error('full'));
    await expect(store.setBool('flag', false)).rejects.toThrow('full');
    expect(store.getBool('flag')).toBe(true);
  });
});

describe('FakeHttpClient', () => {
  const signal = () => new AbortController().signal;

  it('lets the latest matching route answer, with case-insensitive headers, and fails unrouted addresses', async () => {
    // Both routes match /a and the later one answers; /c matches only the pattern, hence 404.
    const http = new FakeHttpClient()
      .route(/example/, { status: 404 })
      .route('https://example.com/a', { status: 302, headers: { Location: '/b' }, body: '가' });
    const response = await http.get('https://example.com/a', { signal: signal() });
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('/b');
    expect(Array.from(await response.body(1 << 20))).toEqual([0xea, 0xb0, 0x80]);
    await expect(http.get('https://example.com/c', { signal: signal() })).resolves.toMatchObject({
      status: 404,
    });
    await expect(http.get('https://other.test/', { signal: signal() })).rejects.toThrow('No route');
    // The unrouted request counts too, since recording comes before the route lookup.
    expect(http.urls).toHaveLength(3);
  });

  it('answers after its delay on the fake timers, and a hanging request fails once aborted', async () => {
    const http = new FakeHttpClient().route('slow', { delayMs: 500 }).route('hang', { hang: true });
    const settled = jest.fn();
    void http.get('slow', { signal: signal() }).then(settled);
    // 499 ms then 1 ms pins the answer to exactly 500.
    await jest.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);

    const controller = new AbortController();
    const hanging = http.get('hang', { signal: controller.signal });
    await flushMicrotasks();
    controller.abort(new Error('time limit'));
    // The rejection gets its handler in the same turn as the abort, so it never counts as
    // unhandled.
    await expect(hanging).rejects.toThrow('time limit');
  });
});
