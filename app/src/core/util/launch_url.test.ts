import { afterEach, describe, expect, it, vi } from 'vitest';
import { customLaunchURL, setUrlOpener } from '@/core/util/launch_url';

function recordingLauncher() {
  const open = vi.fn(async (_url: string) => true);
  setUrlOpener(open);
  return open;
}

afterEach(() => setUrlOpener(async () => false));

describe('customLaunchURL', () => {
  it.each([
    'https://play.google.com/store/apps/details?id=jp.example.soramesh',
    'http://127.0.0.1:8799/nimbo/index.html',
    'market://details?id=jp.example.soramesh',
  ])('opens %s', async (url) => {
    const open = recordingLauncher();
    await expect(customLaunchURL(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    '/relative/path',
    '',
  ])('refuses %j', async (url) => {
    const open = recordingLauncher();
    await expect(customLaunchURL(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a launcher failure as not opened', async () => {
    setUrlOpener(async () => {
      throw new Error('no activity');
    });
    await expect(customLaunchURL('https://example.com/')).resolves.toBe(false);
  });
});
