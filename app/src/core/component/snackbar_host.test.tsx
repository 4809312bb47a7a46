// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService, NoNavigatorError } from '@/core/component/navigation_service';
import type { SnackbarClosedReason } from '@/core/component/navigation_service';
import { RootSnackbarHost } from '@/core/component/snackbar_host';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryAllByTestId('app-snackbar').map((e) => e.textContent);

/** Moves the clock on and lets React and the transitions catch up. */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('RootSnackbarHost', () => {
  it('is the navigation service context only while mounted', () => {
    expect(() => NavigationService.getContext()).toThrow(NoNavigatorError);
    const { unmount } = render(<RootSnackbarHost />);
    expect(typeof NavigationService.getContext().show).toBe('function');
    unmount();
    expect(() => NavigationService.getContext()).toThrow(NoNavigatorError);
  });

  it('shows snackbars one at a time in order, each for its own duration', async () => {
    render(<RootSnackbarHost />);
    const host = NavigationService.getContext();
    const reasons: SnackbarClosedReason[] = [];
    act(() => {
      void host
        .show({ lines: ['一行目', '二行目'], durationMs: 4000 })
        .then((r) => reasons.push(r));
      void host.show({ lines: ['次'], durationMs: 10000 }).then((r) => reasons.push(r));
    });
    expect(shown()).toEqual(['一行目二行目']);
    expect(screen.getByText('二行目')).toBeTruthy();

    advance(3999);
    expect(shown()).toEqual(['一行目二行目']);
    advance(1);
    advance(300); // the exit transition
    await act(async () => {});
    expect(reasons).toEqual(['timeout']);
    expect(shown()).toEqual(['次']);

    advance(9999);
    expect(shown()).toEqual(['次']);
    advance(1);
    advance(300);
    await act(async () => {});
    expect(reasons).toEqual(['timeout', 'timeout']);
    expect(shown()).toEqual([]);
  });

  it('closes with "action" when its button is pressed, after running the action', async () => {
    render(<RootSnackbarHost />);
    const onPress = vi.fn();
    let closed!: Promise<SnackbarClosedReason>;
    act(() => {
      closed = NavigationService.getContext().show({
        lines: ['予期せぬエラーが発生しました。'],
        durationMs: 10000,
        action: { label: '終了', color: '#FFFFFF', onPress },
      });
    });
    const button = screen.getByRole('button', { name: '終了' });
    expect(getComputedStyle(button).color.toLowerCase()).toBe('#ffffff');
    fireEvent.click(button);
    advance(1000);
    await expect(closed).resolves.toBe('action');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('settles what is still queued with "remove" when the host goes away', async () => {
    const { unmount } = render(<RootSnackbarHost />);
    const host = NavigationService.getContext();
    let a!: Promise<SnackbarClosedReason>;
    let b!: Promise<SnackbarClosedReason>;
    act(() => {
      a = host.show({ lines: ['a'], durationMs: 4000 });
      b = host.show({ lines: ['b'], durationMs: 4000 });
    });
    unmount();
    await expect(Promise.all([a, b])).resolves.toEqual(['remove', 'remove']);
  });
});
