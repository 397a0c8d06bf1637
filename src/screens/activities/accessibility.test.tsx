/*
 * Checks the names and states that assistive technology gets from the feed, first on a single card
 * rendered alone and then on the home screen inside the whole application. The second test goes
 * through navigation, so it depends on the real root stack and on the order of the chip rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ExerciseItem } from '../../components/ExerciseList/ExerciseItem';
import { DepsProvider } from '../../components/DepsContext';
import { NavigationService } from '../../app/NavigationService';
import { makeTestDeps } from '../../testing';
import { anActivity } from '../../testing/factories';
import { renderRoot } from '../../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
// Restores the real timers so the fake ones do not reach past this test.
afterEach(() => jest.useRealTimers());

describe('what assistive technology reads on the feed', () => {
  test('a card is named by what it shows; its options button and the sheet close have names', () => {
    const t = makeTestDeps();
    render(
      <DepsProvider deps={t.deps}>
        <ExerciseItem item={anActivity({ id: 57, activity_status: 'cancelled' })} condition />
      </DepsProvider>,
    );
    // Found by the start of its name, then compared in full: the cancelled state is read out
    // first, and the spacing inside the label is part of the expected text.
    const card = screen.getByRole('button', { name: /^Cancelled, / });
    expect(card.props.accessibilityLabel).toBe(
      'Cancelled, Sports - Tennis, When:  05 Sep - 03:30 PM, Hosted By:  Maria Lopez, 2 attendees , 4 spots available',
    );
    // The close button belongs to the sheet, which this press opens.
    fireEvent.press(screen.getByLabelText('Activity options'));
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  test('chips, the include-past box and the search field expose their state and names on web', async () => {
    renderRoot();
    // Jumps straight to the tabs without waiting for the splash timer; the async act lets the
    // first load settle.
    await act(async () => NavigationService.reset('MyTabs'));
    // The creator row comes first; the attending row has an "ALL" of its own.
    const chip = (name: string) => screen.getAllByRole('button', { name })[0];
    expect(chip('ALL').props['aria-pressed']).toBe(true);
    expect(chip('ME').props['aria-pressed']).toBe(false);
    await act(async () => fireEvent.press(chip('ME')));
    expect(chip('ME').props['aria-pressed']).toBe(true);
    expect(chip('ALL').props['aria-pressed']).toBe(false);
    // A function, like chip above, so every check queries the tree again and sees the props of the
    // latest render.
    const box = () => screen.getByRole('checkbox', { name: 'Include Past Activities After:' });
    expect(box()).not.toBeChecked();
    await act(async () => fireEvent.press(box()));
    expect(box()).toBeChecked();
    expect(screen.getByLabelText('Search activities')).toBeTruthy();
  });
});
