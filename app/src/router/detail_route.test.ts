/*
 * Checks that the weather map can be opened only once `registerScreens` has run, and that a kind
 * selected before its code arrives is not lost. The page is mocked, while the selected kind is
 * read through the real provider from a root store made fresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DetailList } from '@/constant/detail_list';
import { createStore, getRootStore, setRootStore } from '@/core/state/store';
import { RouteName } from '@/constant/enum';
import { registerScreens, resolveRoute } from '@/router/router';
import { screenNavigator } from '@/feauture/common/usecase/screen_navigator';
import { ExNavigator, kindScreens } from '@/router/ex_navigator';
import { selectDetailProvider } from '@/feauture/detail/provider/detail_provider';

// The map itself needs a browser; its registration does not.
vi.mock('@/feauture/detail/presentation/page/detail_page', () => ({ DetailPage: () => null }));

beforeEach(() => setRootStore(createStore()));

describe('the weather map registration', () => {
  // Must run before any other test registers the screens: `kindScreens` is module state, and
  // replacing the root store does not clear it.
  it('is made by the start, not by importing the route table, before the map has been opened', () => {
    expect(kindScreens.detail).toBeUndefined();
    expect(ExNavigator.canOpen(RouteName.detail)).toBe(false);
    expect(screenNavigator.canOpen(RouteName.forecast)).toBe(false);
    expect(resolveRoute('/detail#temp')).toBeUndefined();
    const { detail } = registerScreens();
    expect(kindScreens.detail).toBe(detail.screen);
    expect(resolveRoute('/detail#temp')).toBeDefined();
    expect(resolveRoute('/ocean/current')).toBeDefined();
    expect(screenNavigator.canOpen(RouteName.detail)).toBe(true);
    expect(ExNavigator.canOpen(RouteName.detail)).toBe(true);
    expect(ExNavigator.canOpen(RouteName.ocean)).toBe(true);
    // Registering must not fetch the page; its component stays undefined until it is loaded.
    expect(detail.page.component).toBeUndefined();
  });

  it('gives a kind chosen before the code arrives to the holders once they exist', async () => {
    const { detail } = registerScreens();
    const detailKindScreen = detail.screen;
    const detailPage = detail.page;
    detailKindScreen.select(DetailList.sun);
    // Two choices before loading show that the last one wins: `rain` replaces `sun`.
    detailKindScreen.select(DetailList.rain);
    const store = getRootStore();
    await detailPage.load();
    expect(store.get(selectDetailProvider)).toBe(DetailList.rain);

    // Once loaded, a choice reaches the store at once, with no further load.
    detailKindScreen.select(DetailList.temp);
    expect(store.get(selectDetailProvider)).toBe(DetailList.temp);
  });
});
