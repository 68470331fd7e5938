/*
 * Checks `codeOnce` with mock loaders: a load that succeeds is shared by later askers, while one
 * that fails is forgotten.
 */
import { codeOnce } from './code-once';

describe('codeOnce', () => {
  it('asks once: every later asker takes the same asking, settled already', async () => {
    const load = vi.fn(async () => ({ ready: true }));
    const code = codeOnce(load);
    const first = code();
    await first;
    let settledInTurn = false;
    // Not awaited, so the flag shows whether the callback ran within the single microtask turn
    // given below.
    void code().then(() => (settledInTurn = true));
    // A settled promise goes on in the same turn's microtasks, not in a task of the browser's.
    await Promise.resolve();
    expect(settledInTurn).toBe(true);
    expect(code()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed download', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('code');
    const code = codeOnce(load);
    await expect(code()).rejects.toThrow(TypeError);
    // `codeOnce` attached its own catch before the test did, so the failed promise is already
    // cleared here.
    await expect(code()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
