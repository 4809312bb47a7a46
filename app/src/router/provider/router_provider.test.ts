import { describe, expect, it } from 'vitest';
import { setOrientationPort } from '@/infrastructure/orientation';
import type { AppOrientation } from '@/infrastructure/orientation';
import { StackNavigator } from '@/core/component/navigator';
import {
  RotationObserver,
  orientationProvider,
  orientationStore,
  shouldTurnContent,
} from '@/router/provider/router_provider';

function fakePort() {
  const locks: AppOrientation[] = [];
  setOrientationPort({
    lock: async (o) => {
      locks.push(o);
      return true;
    },
    turnsContentItself: false,
  });
  return locks;
}

describe('RotationObserver', () => {
  it.each([
    ['/past2', 'landscapeLeft'],
    ['/coast/graph', 'landscapeLeft'],
    ['/past', 'portraitUp'],
    ['/top', 'portraitUp'],
    [undefined, 'portraitUp'],
  ] as const)('pushing %s asks for %s', (name, expected) => {
    const locks = fakePort();
    new RotationObserver().didPush({ key: 1, name }, undefined);
    expect(locks).toEqual([expected]);
    expect(orientationStore.get(orientationProvider)).toBe(expected);
  });

  it('follows the screen shown again after a pop', () => {
    const locks = fakePort();
    const nav = new StackNavigator();
    nav.configure({
      resolveRoute: () => () => null,
      observers: [new RotationObserver()],
    });
    nav.setHome(null);
    void nav.pushNamed('/past');
    void nav.pushNamed('/past2');
    void nav.push(() => null); // a map screen, built directly, has no name
    nav.pop();
    nav.pop();
    expect(locks).toEqual([
      'portraitUp',
      'portraitUp',
      'landscapeLeft',
      'portraitUp',
      'landscapeLeft',
      'portraitUp',
    ]);
  });
});

describe('shouldTurnContent', () => {
  it.each([
    ['landscapeLeft', 360, 690, true, true],
    ['landscapeLeft', 690, 360, true, false],
    ['portraitUp', 360, 690, true, false],
    ['landscapeLeft', 360, 690, false, false],
  ] as const)('%s in %dx%d (turns itself: %s) → %s', (wanted, width, height, itself, expected) => {
    expect(shouldTurnContent(wanted, { width, height }, itself)).toBe(expected);
  });
});
