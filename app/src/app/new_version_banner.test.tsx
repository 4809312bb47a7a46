// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewVersionBanner } from '@/app/new_version_banner';

/**
 * Offers the members the banner reads, plus arrive(), which sets the flag before it calls the
 * listeners: useSyncExternalStore reads isWaiting() again when notified, so a listener called
 * first would still see false.
 */
function fakeSource() {
  let waiting = false;
  const listeners = new Set<() => void>();
  return {
    isWaiting: () => waiting,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    reload: vi.fn(async () => {}),
    arrive() {
      waiting = true;
      for (const l of listeners) l();
    },
  };
}

afterEach(cleanup);

describe('NewVersionBanner', () => {
  it('appears only once a new version waits, and reloads into it on request', async () => {
    const source = fakeSource();
    render(<NewVersionBanner source={source} />);
    expect(screen.queryByText('新しいバージョンがあります')).toBeNull();
    // act flushes the render that the notification causes, so the synchronous query below already
    // finds the text.
    act(() => source.arrive());
    expect(screen.getByText('新しいバージョンがあります')).toBeTruthy();
    expect(source.reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    expect(source.reload).toHaveBeenCalledTimes(1);
  });

  it('goes away for now with あとで, leaving the code in use', async () => {
    const source = fakeSource();
    render(<NewVersionBanner source={source} />);
    act(() => source.arrive());
    fireEvent.click(screen.getByRole('button', { name: 'あとで' }));
    // Closing runs the Snackbar's exit transition, and the text stays in the DOM until that ends,
    // hence the polling.
    await vi.waitFor(() => expect(screen.queryByText('新しいバージョンがあります')).toBeNull());
    expect(source.reload).not.toHaveBeenCalled();
  });
});
