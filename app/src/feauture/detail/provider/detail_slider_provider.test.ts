/*
 * Exercises the slider model, its label and legend flag, and the play loop, on a fresh store for
 * each case. The step fetch and the legend change are replaced by recorders, but the wait is not,
 * so the play cases drive the real timeout with fake timers. Most cases load a step list and range
 * first, act through the slider's methods, then read the holders back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetailList } from '@/constant/detail_list';
import { createStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { MeshMap } from '@/domain/model/mesh_map';
import { islegendImagePast } from '@/feauture/detail/provider/detail_legend_provider';
import {
  latestProvider,
  meshDataMapProider,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import {
  DetailSlider,
  MeshSliderProvider,
  detailSlider2Value,
  detailSliderPlaying,
  sliderProvider,
} from '@/feauture/detail/provider/detail_slider_provider';

/** Steps from `forecast` down to `past`, one hour apart, as the server lists them. */
function steps(forecast: number, past: number): MeshMap[] {
  const list: MeshMap[] = [];
  // Newest first is required: the label is looked up at index forecast minus step, so in a list
  // from 2 to -3 step 0 sits at index 2.
  for (let order = forecast; order >= past; order--) {
    const hour = String(12 + order).padStart(2, '0');
    list.push(
      new MeshMap({
        datetime: `2023-06-01 ${hour}:00:00`,
        image: '',
        order,
        value: '1',
        value_display: '1 mm',
      }),
    );
  }
  return list;
}

interface Rig {
  store: Store;
  slider: MeshSliderProvider;
  fetches: [DetailList, number][];
  legend: ReturnType<typeof vi.fn>;
}

/**
 * The default fetch resolves at once; a case passes its own to make loading fail or hang.
 */
function rig(fetch: (kind: DetailList, step: number) => Promise<unknown> = async () => {}): Rig {
  const store = createStore();
  const fetches: [DetailList, number][] = [];
  const legend = vi.fn();
  const slider = new MeshSliderProvider({
    store,
    fetchStep: (kind, step) => {
      fetches.push([kind, step]);
      return fetch(kind, step);
    },
    changeLegendImage: legend,
  });
  return { store, slider, fetches, legend };
}

/** A slider over `forecast`..`past` with the step list loaded, at step `value`. */
function loaded(r: Rig, forecast: number, past: number, value = 0): void {
  // The list goes in before the reset, because the reset already writes the label of step 0 from
  // it.
  r.store.set(meshDataMapProider, steps(forecast, past));
  r.slider.setMaxMinAndReset(forecast, past);
  if (value !== 0) r.slider.setSliderValue(value);
}

describe('DetailSlider', () => {
  it('starts at 0 within -1..1 and copies with new ends', () => {
    expect(DetailSlider.initial).toMatchObject({ value: 0, past: -1, forecast: 1 });
    expect(DetailSlider.initial.copyWith(1, { forecast: 3 })).toMatchObject({
      value: 1,
      past: -1,
      forecast: 3,
    });
  });
});

describe('MeshSliderProvider', () => {
  it('resets to step 0 with the label of the latest observed step', () => {
    const r = rig();
    // A position between two steps, as a drag leaves it; the reset has to bring it back to 0 along
    // with the model.
    r.store.set(detailSlider2Value, 1.4);
    loaded(r, 2, -3);
    expect(r.store.get(sliderProvider)).toMatchObject({ value: 0, past: -3, forecast: 2 });
    expect(r.store.get(detailSlider2Value)).toBe(0);
    expect(r.store.get(latestProvider)).toBe('06/01 12:00');
  });

  // With forecast 2, step 2 reads index 0 and step -3 reads index 5. Step -4 would be index 6,
  // which does not exist, so the label of step 0 set by the reset stays while the value still
  // changes.
  it.each([
    ['a forecast step', 2, '06/01 14:00'],
    ['a past step', -3, '06/01 09:00'],
    ['a step missing from a short list', -4, '06/01 12:00'],
  ])('labels %s (%d) when the list has it', (_, v, label) => {
    const r = rig();
    loaded(r, 2, -3);
    r.slider.setSliderValue(v);
    expect(r.store.get(sliderProvider).value).toBe(v);
    expect(r.store.get(latestProvider)).toBe(label);
  });

  it('keeps the label when the step list is empty or absent', () => {
    const r = rig();
    r.store.set(latestProvider, 'old');
    r.slider.setMaxMinAndReset(2, -3);
    r.store.set(meshDataMapProider, null);
    r.slider.setSliderValue(1);
    expect(r.store.get(sliderProvider).value).toBe(1);
    expect(r.store.get(latestProvider)).toBe('old');
  });

  it('ends play when the range changes; the default range is -1..0', () => {
    const r = rig();
    // Only the flag is set and no loop runs, which shows that the range change itself clears it.
    r.store.set(detailSliderPlaying, true);
    r.slider.setSliderValue(1);
    r.slider.changeSliderRange(DetailList.rain);
    expect(r.store.get(detailSliderPlaying)).toBe(false);
    expect(r.store.get(sliderProvider)).toMatchObject({ value: 0, past: -1, forecast: 0 });
  });

  it('switches the legend once when a drag crosses 0, and fetches nothing', () => {
    const r = rig();
    loaded(r, 2, -3);
    // Step 0 counts as observed, so -1 and 0 keep the flag true and only the move to 1 flips it
    // and asks for a new picture.
    const flags = [-1, 0, 1].map((v) => {
      r.slider.changeSlider(v);
      return r.store.get(islegendImagePast);
    });
    expect(flags).toEqual([true, true, false]);
    expect(r.legend).toHaveBeenCalledTimes(1);
    expect(r.fetches).toEqual([]);
  });

  it('fetches the settled step for the selected kind and leaves the legend flag alone', async () => {
    // The rejection is caught and logged inside changeEndSlider, so it neither reaches the caller
    // nor undoes the chosen step.
    const r = rig(() => Promise.reject(new Error('offline')));
    loaded(r, 2, -3);
    r.store.set(selectDetailProvider, DetailList.wind);
    r.slider.changeEndSlider(2);
    await Promise.resolve();
    expect(r.fetches).toEqual([[DetailList.wind, 2]]);
    expect(r.store.get(sliderProvider).value).toBe(2);
    expect(r.store.get(islegendImagePast)).toBe(true);
  });

  it('steps forward one step, but not past the last one', () => {
    const r = rig();
    loaded(r, 2, -3, 1);
    r.slider.changeNextStepSlider();
    expect(r.store.get(detailSlider2Value)).toBe(2);
    // From step 2 the next would be 3, above the forecast end, so the method returns before moving
    // the control or fetching; the single recorded fetch is from the first call.
    r.slider.changeNextStepSlider();
    expect(r.store.get(sliderProvider).value).toBe(2);
    expect(r.fetches).toEqual([[DetailList.weather, 2]]);
  });
});

describe('MeshSliderProvider.playSlider', () => {
  beforeEach(() => {
    // The fake clock must be in place before play starts, since each wait sets its timeout when
    // the loop reaches it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const value = (r: Rig) => r.store.get(sliderProvider).value;

  it('advances every 2 seconds up to the last step, then stops', async () => {
    const r = rig();
    loaded(r, 2, -3, -3);
    const done = r.slider.playSlider();
    expect(r.store.get(detailSliderPlaying)).toBe(true);
    const seen: number[] = [];
    // Five waits lead from -3 to 2. The value must hold for 1999 ms and change on the next one;
    // the async advance also lets the loop go on and set its next timeout.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1999);
      expect(value(r)).toBe(seen.at(-1) ?? -3);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(value(r));
    }
    await done;
    expect(seen).toEqual([-2, -1, 0, 1, 2]);
    expect(r.store.get(detailSliderPlaying)).toBe(false);
    expect(r.store.get(detailSlider2Value)).toBe(2);
    // Playing across 0 leaves the legend as it was.
    expect(r.store.get(islegendImagePast)).toBe(true);
    expect(r.legend).not.toHaveBeenCalled();
  });

  it('does nothing at the last step (a series without forecast)', async () => {
    const r = rig();
    // Value and forecast end are both 0, so play returns before the loop starts and no later time
    // can move the slider.
    loaded(r, 0, -23);
    await r.slider.playSlider();
    expect(r.store.get(detailSliderPlaying)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(value(r)).toBe(0);
  });

  it('pauses at the end of the current wait; play meanwhile does nothing', async () => {
    const r = rig();
    loaded(r, 2, -3, -3);
    const first = r.slider.playSlider();
    await vi.advanceTimersByTimeAsync(2000);
    expect(value(r)).toBe(-2);

    await r.slider.playSlider(); // pause
    expect(r.store.get(detailSliderPlaying)).toBe(false);
    // The flag is already false, but the first loop has not ended, so this press returns without
    // starting a second one that would double the pace.
    await r.slider.playSlider(); // the first loop is still in its wait
    expect(r.store.get(detailSliderPlaying)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // Once the wait is over the loop sees the cleared flag and leaves without stepping. Only then
    // can a new play start, so this must finish before the next press.
    await first;
    expect(value(r)).toBe(-2);

    const second = r.slider.playSlider();
    await vi.advanceTimersByTimeAsync(2000);
    expect(value(r)).toBe(-1);
    // The new range clears the flag and resets to step 0 during the wait, so the loop ends there
    // instead of going on to 1.
    r.slider.changeSliderRange(DetailList.weather, 2, -3);
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    expect(value(r)).toBe(0);
  });

  it('keeps its two-second step while earlier steps are still loading', async () => {
    // This fetch stays pending for good. The loop does not wait for it, so 2 seconds lead to -2
    // and 6 seconds to 0.
    const r = rig(() => new Promise<void>(() => {}));
    loaded(r, 2, -3, -3);
    void r.slider.playSlider();
    await vi.advanceTimersByTimeAsync(2000);
    expect(value(r)).toBe(-2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(value(r)).toBe(0);
    await r.slider.playSlider(); // pause
  });
});
