import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/util/debugger';
import { succeeded } from '@/core/util/succeeded';

afterEach(() => vi.restoreAllMocks());

describe('succeeded', () => {
  it('is true when the step went through, and false with the error logged when it failed', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(await succeeded('not loaded', async () => 1)).toBe(true);
    expect(error).not.toHaveBeenCalled();
    const failure = new Error('503');
    expect(
      await succeeded('not loaded', async () => {
        throw failure;
      }),
    ).toBe(false);
    expect(error).toHaveBeenCalledWith('not loaded', failure);
  });
});
