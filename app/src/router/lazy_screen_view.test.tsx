// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyScreen } from '@/router/lazy_screen';
import { lazyScreenElement, screenLoadFailedText } from '@/router/lazy_screen_view';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A loader whose code arrives (or fails) when the test says so. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Hello>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Hello), reject });
      }),
  );
  return { load, calls };
}

afterEach(() => cleanup());

describe('LazyScreen', () => {
  it('shows the frame with a bar until the code arrives, then the screen; later opens show it at once', async () => {
    const { load, calls } = controlledLoader();
    const lazy = new LazyScreen(load);
    render(<>{lazyScreenElement(lazy, { name: 'a' })}</>);
    expect(screen.getByRole('progressbar', { name: '読み込み中' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'メニュー' })).toBeTruthy();

    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    cleanup();
    render(<>{lazyScreenElement(lazy, { name: 'b' })}</>);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again after a failed fetch and shows the screen once a retry succeeds', async () => {
    const { load, calls } = controlledLoader();
    const lazy = new LazyScreen(load);
    render(<>{lazyScreenElement(lazy, { name: 'a' })}</>);

    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toContain(screenLoadFailedText);

    fireEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('hello a')).toBeTruthy();
  });
});
