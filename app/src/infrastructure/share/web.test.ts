/*
 * Runs `webShare` against a stubbed `navigator` and checks both the outcome it returns and what
 * reached the clipboard. Tests install their stub through `browser`, and it is removed again after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from '@/infrastructure/share/web';

const content = { title: 'そらメッシュ 気温', url: 'https://example.test/#/detail/temp' };

function browser(share?: (data: unknown) => Promise<void>) {
  const writeText = vi.fn(async (_: string) => {});
  // Without `share` the key is left out, so `webShare` finds no function and goes straight to the
  // clipboard.
  vi.stubGlobal('navigator', { ...(share ? { share } : {}), clipboard: { writeText } });
  return writeText;
}

afterEach(() => vi.unstubAllGlobals());

describe('webShare', () => {
  it('hands title and address to the share sheet', async () => {
    const share = vi.fn(async (_: unknown) => {});
    const writeText = browser(share);
    await expect(webShare.share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', undefined, 'copied'],
    [
      'a refused share',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'copied',
    ],
    [
      'a closed sheet',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
    ],
  ] as const)('%s', async (_, share, result) => {
    const writeText = browser(share);
    await expect(webShare.share(content)).resolves.toBe(result);
    // Only the 'copied' outcome may touch the clipboard; after an AbortError the list of calls
    // stays empty.
    expect(writeText.mock.calls).toEqual(result === 'copied' ? [[content.url]] : []);
  });
});
