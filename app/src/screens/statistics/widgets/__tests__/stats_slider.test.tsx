/*
 * Checks the slider alone through its callback and its displayed number: the floor at 0, steps
 * beyond 500 and the rounding of drags.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StatsSlider } from '../stats_slider';

function setup(value: number) {
  const onChanged = jest.fn();
  render(<StatsSlider label="Goals" value={value} onChanged={onChanged} />);
  return onChanged;
}

/**
 * Reads the raw child rather than text, so the checks compare numbers.
 */
const shown = () => screen.getByLabelText('Goals value').props.children;

describe('StatsSlider', () => {
  it('does nothing when minus is pressed at 0', () => {
    const onChanged = setup(0);
    fireEvent.press(screen.getByLabelText('Decrease Goals'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(shown()).toBe(0);
  });

  it('steps down and up, and goes past 500 with plus', () => {
    const onChanged = setup(500);
    fireEvent.press(screen.getByLabelText('Increase Goals'));
    expect(onChanged).toHaveBeenLastCalledWith(501);
    expect(shown()).toBe(501);
    // The `value` prop stays 500 throughout; the presses build on the slider's own state, giving
    // 501, 500, 499.
    fireEvent.press(screen.getByLabelText('Decrease Goals'));
    fireEvent.press(screen.getByLabelText('Decrease Goals'));
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([501, 500, 499]);
  });

  it('rounds a dragged position to a whole number', () => {
    const onChanged = setup(0);
    // Sends a fractional position straight to the track, as a drag would: 12.6 must become 13.
    fireEvent(screen.getByTestId('stats-slider-Goals-track'), 'valueChange', 12.6);
    expect(onChanged).toHaveBeenLastCalledWith(13);
    expect(shown()).toBe(13);
  });
});
