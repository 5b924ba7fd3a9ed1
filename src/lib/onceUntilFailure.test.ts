import { onceUntilFailure } from './onceUntilFailure';

describe('onceUntilFailure', () => {
  it('shares one run between callers, and starts again only after a failure', async () => {
    const results = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const start = jest.fn(() => results.shift() ?? Promise.resolve('again'));
    const load = onceUntilFailure(start);

    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');

    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(start).toHaveBeenCalledTimes(2);
  });
});
