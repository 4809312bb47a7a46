/*
 * Checks how the weather map is registered and how a kind chosen early reaches its holder. The
 * first test follows the registration from absent to present while the page code stays unloaded.
 * The second selects kinds before and after the load and reads the holder from the root store. The
 * registry outlives a test, unlike the store, so the first test needs to run before anything else
 * registers the screens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DetailList } from '@/constant/detail_list';
import { createStore, getRootStore, setRootStore } from '@/core/state/store';
import { RouteName } from '@/constant/enum';
import { registerScreens } from '@/router/router';
import { ExNavigator, kindScreens } from '@/router/ex_navigator';
import { detailPage, detailKindScreen } from '@/feauture/detail/presentation/page/detail_route';
import { selectDetailProvider } from '@/feauture/detail/provider/detail_provider';

// The map itself needs a browser; its registration does not.
vi.mock('@/feauture/detail/presentation/page/detail_page', () => ({ DetailPage: () => null }));

beforeEach(() => setRootStore(createStore()));

describe('the weather map registration', () => {
  it('is made by the start, not by importing the route table, before the map has been opened', () => {
    expect(kindScreens.detail).toBeUndefined();
    expect(ExNavigator.canOpen(RouteName.detail)).toBe(false);
    registerScreens();
    expect(kindScreens.detail).toBe(detailKindScreen);
    expect(ExNavigator.canOpen(RouteName.detail)).toBe(true);
    expect(ExNavigator.canOpen(RouteName.ocean)).toBe(true);
    // Registering must not fetch the page; its component appears only through load.
    expect(detailPage.component).toBeUndefined();
  });

  it('gives a kind chosen before the code arrives to the holders once they exist', async () => {
    // Two choices before the load: the later one has to win.
    detailKindScreen.select(DetailList.sun);
    detailKindScreen.select(DetailList.rain);
    const store = getRootStore();
    await detailPage.load();
    expect(store.get(selectDetailProvider)).toBe(DetailList.rain);

    // Once loaded, a choice reaches the holder at once, with nothing to await.
    detailKindScreen.select(DetailList.temp);
    expect(store.get(selectDetailProvider)).toBe(DetailList.temp);
  });
});
