// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureScreenLayout,
  getScreenLayout,
  refreshScreenLayout,
  subscribeScreenLayout,
} from '@/core/component/screen_layout';
import { ScreenUtilInit, useScreenUtil } from '@/core/component/screen_util_init';
import { appDesignSize, frameDesignSize, getScreenWidth, w } from '@/core/util/screen_util';

function resizeTo(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  cleanup();
  configureScreenLayout({ designSize: appDesignSize });
});

describe('screen layout', () => {
  it('installs the metrics before a listener hears of a change, and only on a change', () => {
    resizeTo(360, 690);
    let turn = false;
    configureScreenLayout({ designSize: appDesignSize, turned: () => turn });
    const seen: number[][] = [];
    const stop = subscribeScreenLayout(() => seen.push([w(360), getScreenWidth()]));

    resizeTo(720, 1380);
    resizeTo(720, 1380);
    turn = true;
    refreshScreenLayout();
    refreshScreenLayout();
    stop();

    expect(seen).toEqual([
      [720, 720],
      [1380, 1380],
    ]);
    expect(getScreenLayout().screen).toEqual({ width: 1380, height: 720 });
  });

  it('a render reads the layout and never installs metrics of its own', async () => {
    resizeTo(360, 690);
    configureScreenLayout({ designSize: appDesignSize });
    function Probe() {
      // The outer adapter's own metrics come by context; the global ones stay the app's.
      return <div data-testid="probe">{`${useScreenUtil().w(1080)} ${w(360)}`}</div>;
    }
    render(
      <ScreenUtilInit designSize={frameDesignSize}>
        <Probe />
      </ScreenUtilInit>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('360 360');

    await act(async () => {
      await Promise.resolve();
      resizeTo(720, 1380);
    });
    expect(screen.getByTestId('probe').textContent).toBe('720 720');
  });
});
