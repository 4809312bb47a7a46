// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SliderType } from '@/feauture/common/paint/slider2_painter';
import { Slider2Control } from '@/feauture/common/widget/slider2_control';

// Tests look the slider up by role and expect a single match, so the previous one must be
// unmounted.
afterEach(cleanup);

// Six hourly steps, −3 … 2, the latest observed one (0) at 15:00.
const dates = [12, 13, 14, 15, 16, 17].map((h) => `2026-12-20 ${h}:00:00`);

/**
 * The mocks do not feed `value` back, so it stays 0 throughout; a position that adds up over
 * several moves comes from the control's own ref.
 */
function setup(disabled: boolean) {
  const props = {
    setValue: vi.fn(),
    onChanged: vi.fn(),
    onChangeEnd: vi.fn(),
  };
  render(
    <Slider2Control
      {...props}
      value={0}
      disabled={disabled}
      minimum={-3}
      maximum={2}
      dates={dates}
      type={SliderType.detail}
      height={55}
    />,
  );
  const canvas = screen.getByRole('slider');
  const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientX: number) =>
    fireEvent[type](canvas, { pointerId: 1, pointerType: 'touch', clientX, button: 0 });
  return { ...props, at };
}

describe('Slider2Control', () => {
  it('pulls the scale: moving right goes back in time, the end settles on a step', () => {
    const s = setup(false);
    s.at('pointerDown', 200);
    s.at('pointerMove', 203); // within the slop: not yet a drag
    s.at('pointerMove', 209);
    s.at('pointerMove', 211);
    s.at('pointerUp', 211);
    // The expected travel is 0.2 step per pixel at a device pixel ratio of 1. The move to 203 is
    // held back and not lost: 209 counts from 200, giving −1.8, then 211 gives −2.2, which settles
    // on −2.
    const step = 0.2 / (window.devicePixelRatio || 1);
    const positions = s.onChanged.mock.calls.map(([v]) => v as number);
    expect(positions).toHaveLength(2);
    expect(positions[0]).toBeCloseTo(-9 * step);
    expect(positions[1]).toBeCloseTo(-11 * step);
    expect(s.setValue).toHaveBeenLastCalledWith(Math.round(-11 * step));
    expect(s.onChangeEnd).toHaveBeenCalledWith(Math.round(-11 * step));
  });

  // The tap never leaves the slop, and during play the pointer handlers are not attached at all,
  // so even 100 pixels do nothing.
  it.each([
    ['a tap', false, [200, 200]],
    ['a drag during play', true, [200, 100]],
  ])('ignores %s', (_, disabled, [down, up]) => {
    const s = setup(disabled);
    s.at('pointerDown', down!);
    s.at('pointerMove', up!);
    s.at('pointerUp', up!);
    expect(s.onChanged).not.toHaveBeenCalled();
    expect(s.onChangeEnd).not.toHaveBeenCalled();
    expect(s.setValue).not.toHaveBeenCalled();
  });

  // All rows start from step 0 in the range −3 … 2. The page keys land on the ends here, just as
  // Home and End do.
  it.each([
    ['ArrowRight', 1],
    ['ArrowUp', 1],
    ['ArrowLeft', -1],
    ['PageUp', 2],
    ['PageDown', -3],
    ['Home', -3],
    ['End', 2],
  ])('%s settles on step %i at once', (key, step) => {
    const s = setup(false);
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    expect(s.setValue).toHaveBeenCalledWith(step);
    expect(s.onChangeEnd).toHaveBeenCalledWith(step);
  });

  it('is focusable, says the time and the phase, and takes no keys during play', () => {
    setup(false);
    const slider = screen.getByRole('slider');
    expect(slider.tabIndex).toBe(0);
    // Step 0 lies three after the minimum of −3, so its text comes from `dates[3]`, 15:00.
    expect(slider.getAttribute('aria-valuetext')).toBe('12/20 15:00 実況');
    // Removes the enabled slider first, so that the lookups below find only the disabled one.
    cleanup();
    const s = setup(true);
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    expect(s.onChangeEnd).not.toHaveBeenCalled();
    expect(screen.getByRole('slider').tabIndex).toBe(-1);
  });
});
