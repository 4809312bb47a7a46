/*
 * Checks the past-data actions against a fresh store per test, so no choice or graph leaks between
 * cases. The colour cases set the ticked boxes and read the list back; the loading case holds the
 * answer open to compare the graph holder before and after it arrives.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '@/core/state/store';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';
import {
  PastSelect,
  pastGraphProvider,
  pastSelectedProvider,
} from '@/feauture/past/provider/past_provider';
import { PastUsecase } from '@/feauture/past/usecase/past_usecase';

describe('PastUsecase', () => {
  // The three flags switch the colours in this order: with (false, true, true) '#008000' drops out
  // and the other two keep their places.
  it.each([
    [PastSelect.initial, ['#008000', '#ADD8E6', '#FFA500']],
    [new PastSelect(false, true, true), ['#ADD8E6', '#FFA500']],
    [new PastSelect(true, false, false), ['#008000']],
    [new PastSelect(false, false, false), []],
  ])('colours for %o are %o', (select, colors) => {
    const store = createStore();
    store.set(pastSelectedProvider, select);
    expect(new PastUsecase({ store }).getPastGraphColor()).toEqual(colors);
  });

  it('returns before the answer and fills the graph holder when it arrives', async () => {
    const store = createStore();
    store.set(currentLocationProvider, { lat: 43.0621, lng: 141.3544 });
    // Assigned when the fake fetch is called, which has to happen inside usecase.getPast() itself
    // because no await comes before answer().
    let answer!: (value: Record<string, unknown>) => void;
    const usecase = new PastUsecase({
      store,
      getPast: () => new Promise((resolve) => (answer = resolve)),
    });
    const done = usecase.getPast();
    expect(store.get(pastGraphProvider)).toBeNull();
    answer({ result: 'true', data: { '2': { '2026-04-01': 12.5 } } });
    await done;
    expect(store.get(pastGraphProvider)?.thisYear?.get('2026-04-01')).toBe(12.5);
  });
});
