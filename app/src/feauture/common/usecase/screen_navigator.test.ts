/*
 * Checks that the `screenNavigator` port forwards to whichever navigator is installed at the
 * moment of the call, and that with none installed it opens nothing and still resolves. The single
 * test moves through three states in order (none, a first, a second), each replacing the
 * module-wide slot left by the one before.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { RouteName } from '@/constant/enum';
import { logger } from '@/core/util/debugger';
import { WeatherType } from '@/feauture/accses_log/access_log_enum';
import { screenNavigator, setScreenNavigator } from '@/feauture/common/usecase/screen_navigator';

// The installed navigator is module state and outlives a test, so it is taken away again here.
afterEach(() => {
  setScreenNavigator(undefined);
  vi.restoreAllMocks();
});

it('opens nothing before the start installs a navigator, then goes to the one installed at the call', async () => {
  const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
  expect(screenNavigator.canOpen(RouteName.past)).toBe(false);
  await expect(screenNavigator.pushNamed(RouteName.past)).resolves.toBeUndefined();
  expect(error).toHaveBeenCalledTimes(1);

  const first = { pushNamed: vi.fn(async () => 'closed'), canOpen: vi.fn(() => true) };
  setScreenNavigator(first);
  const options = { weatherType: WeatherType.Rain };
  await expect(screenNavigator.pushNamed(RouteName.past, options)).resolves.toBe('closed');
  expect(first.pushNamed).toHaveBeenCalledWith(RouteName.past, options);
  expect(screenNavigator.canOpen(RouteName.alert)).toBe(true);
  expect(first.canOpen).toHaveBeenCalledWith(RouteName.alert);

  const second = { pushNamed: vi.fn(async () => undefined), canOpen: () => false };
  setScreenNavigator(second);
  await screenNavigator.pushNamed(RouteName.forecast);
  // The port hands on both parameters, so options left out by the caller arrive as an explicit
  // undefined.
  expect(second.pushNamed).toHaveBeenCalledWith(RouteName.forecast, undefined);
  expect(first.pushNamed).toHaveBeenCalledTimes(1);
  expect(screenNavigator.canOpen(RouteName.alert)).toBe(false);
});
