// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, StackNavigator, useBackHandler } from '@/core/component/navigator';
import type { NavigatorObserver, SystemBack } from '@/core/component/navigator';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <p>guarded</p>;
}

function setup(observer?: NavigatorObserver, systemBack?: SystemBack) {
  const nav = new StackNavigator();
  nav.configure({
    resolveRoute: (name) =>
      name === '/a' || name === '/b' ? () => <Counter label={name} /> : undefined,
    observers: observer ? [observer] : [],
  });
  nav.setHome(<Counter label="home" />);
  render(<NavigatorView navigator={nav} systemBack={systemBack} />);
  return nav;
}

/** The next history event, after the navigator has handled it. */
const nextPopState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

const frameOf = (text: string) => screen.getByText(text).closest('[data-route-key]') as HTMLElement;

afterEach(() => cleanup());

describe('StackNavigator', () => {
  it('resolves a push with the result it is popped with, keeping the lower screen mounted', async () => {
    const nav = setup();
    fireEvent.click(screen.getByText('home:0'));

    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('/a');
    });
    expect(frameOf('home:1').style.display).toBe('none');
    expect(frameOf('/a:0').style.display).toBe('flex');

    act(() => {
      nav.pop('done');
    });
    await expect(pushed).resolves.toBe('done');
    expect(screen.queryByText('/a:0')).toBeNull();
    // The home screen kept its state while it was hidden.
    expect(frameOf('home:1').style.display).toBe('flex');
  });

  it('moves focus into the screen on top and makes the covered one inert', async () => {
    const nav = setup();
    const home = screen.getByText('home:0');
    home.focus();
    act(() => {
      void nav.pushNamed('/a');
    });
    expect(frameOf('home:0').hasAttribute('inert')).toBe(true);
    await waitFor(() => expect(frameOf('/a:0').contains(document.activeElement)).toBe(true));
    act(() => nav.pop());
    expect(frameOf('home:0').hasAttribute('inert')).toBe(false);
    await waitFor(() => expect(frameOf('home:0').contains(document.activeElement)).toBe(true));
  });

  it('tells observers of pushes and pops with the route that becomes visible', () => {
    const calls: string[] = [];
    const nav = setup({
      didPush: (r, p) => calls.push(`push ${r.name ?? '-'} over ${p?.name ?? '-'}`),
      didPop: (r, p) => calls.push(`pop ${r.name ?? '-'} to ${p?.name ?? '-'}`),
    });
    act(() => {
      void nav.pushNamed('/a');
      void nav.push(() => <p>direct</p>);
    });
    act(() => {
      nav.popToFirst();
    });
    expect(calls).toEqual([
      'push / over -',
      'push /a over /',
      'push - over /a',
      'pop - to /a',
      'pop /a to /',
    ]);
  });

  it('pops on browser back and ignores history entries that are not its own', async () => {
    const nav = setup();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('/a');
    });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { other: 1 } }));
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/a']);

    act(() => {
      history.back();
    });
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/']));
    await expect(pushed).resolves.toBeUndefined();

    // Forward into the closed screen opens nothing.
    const arrived = nextPopState();
    act(() => {
      history.forward();
    });
    await arrived;
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('opens a new address as a reload would: the first screen, and the address over it', async () => {
    history.replaceState(null, '', '/app/');
    const restore = vi.fn();
    const nav = new StackNavigator();
    nav.configure({
      resolveRoute: (name) => (name === '/a' ? () => <Counter label={name} /> : undefined),
      restore,
    });
    nav.setHome(<Counter label="home" />);
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.pushNamed('/a');
    });
    expect(restore).not.toHaveBeenCalled();

    // A link opened in the same tab: the browser adds an entry without state.
    const back = nextPopState();
    act(() => {
      history.pushState(null, '', '/app/#/b?x=1');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(restore).toHaveBeenCalledWith('/b?x=1');
    // History steps back to the first screen's entry, where the opened screen will follow.
    await back;
    expect(location.hash).toBe('');
  });

  it('puts the screen on top in the address, opens the loaded address and follows back', async () => {
    history.replaceState(null, '', '/app/#/b');
    const restore = vi.fn();
    const nav = new StackNavigator();
    nav.configure({
      resolveRoute: (name) =>
        name === '/a' || name === '/b' ? () => <Counter label={name} /> : undefined,
      restore,
    });
    nav.setHome(<Counter label="home" />);
    render(<NavigatorView navigator={nav} />);
    // The first screen is the page itself; the address it was loaded with is opened.
    expect(location.hash).toBe('');
    expect(location.pathname).toBe('/app/');
    expect(restore).toHaveBeenCalledWith('/b');

    act(() => {
      void nav.pushNamed('/a');
    });
    expect(location.hash).toBe('#/a');
    act(() => nav.setAddress(nav.current!.key, '/a?x=1'));
    expect(location.hash).toBe('#/a?x=1');
    // A covered screen's address waits until it is on top again.
    act(() => nav.setAddress(nav.routes[0]!.key, '/home'));
    expect(location.hash).toBe('#/a?x=1');

    act(() => {
      history.back();
    });
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(location.hash).toBe('');
  });

  it('lets a screen handle back itself, and leaves the app from the first screen', () => {
    let press!: () => void;
    const leaveApp = vi.fn(async () => {});
    const nav = setup(undefined, {
      subscribe: (onBack) => {
        press = onBack;
        return () => {};
      },
      leaveApp,
    });
    const onBack = vi.fn(() => nav.pop());
    act(() => {
      void nav.push(() => <Guarded onBack={onBack} />);
    });

    act(() => press());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);

    act(() => press());
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('replaces and removes screens, settling the ones that go', async () => {
    const nav = setup();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('/a');
    });
    act(() => {
      second = nav.pushReplacementNamed('/b', undefined, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/b']);

    act(() => {
      void nav.pushNamedAndRemoveUntil('/a', () => false);
    });
    await expect(second).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow('/nowhere');
  });
});
