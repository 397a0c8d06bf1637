/*
 * Renders cards and the empty list inside a DepsProvider filled with test dependencies, then reads
 * the screen and the recorded navigation and dialog calls. The card cases go through the real
 * cardTexts, sheet and runSheetAction, so they cover the wiring from a press to its effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { makeTestDeps } from '../../testing';
import { DepsProvider } from '../DepsContext';
import { anActivity } from '../../testing/factories';
import { ExerciseItem } from './ExerciseItem';
import { ExerciseList } from './ExerciseList';

/**
 * Hands back the same test dependencies the rendered tree uses, so a test can script the dialog
 * and read navigation.
 */
function draw(ui: React.ReactElement) {
  const t = makeTestDeps();
  render(<DepsProvider deps={t.deps}>{ui}</DepsProvider>);
  return t;
}

describe('ExerciseItem', () => {
  test('draws the derived lines, and a press opens Event with the record', () => {
    const item = anActivity({ id: 57, invited_gender: 'Female', invited_age_groups: '50-70' });
    const { nav } = draw(<ExerciseItem item={item} condition={false} />);
    expect(screen.getByText('When:  05 Sep - 03:30 PM')).toBeTruthy();
    expect(screen.getByText('Hosted By:  Maria Lopez')).toBeTruthy();
    expect(screen.getByText('Sports - Tennis (Female, Age 50-70)')).toBeTruthy();
    expect(screen.getByText('2 attendees , 4 spots available')).toBeTruthy();
    expect(screen.queryByText('...')).toBeNull();
    fireEvent.press(screen.getByText('Court 2 at the club house'));
    expect(nav.current()).toMatchObject({ name: 'Event', params: { item } });
  });

  test('with condition the options button opens the sheet; "Yes" cancels the record', async () => {
    const cancelActivity = jest.fn();
    const { dialog, nav } = draw(<ExerciseItem item={anActivity({ id: 57 })} condition cancelActivity={cancelActivity} />);
    fireEvent.press(screen.getByText('...'));
    expect(screen.getByText('Select Option')).toBeTruthy();
    // The answer is set before the press, because that press makes runSheetAction ask the
    // question.
    dialog.answer(true);
    // Cancelling waits for the dialog's promise; the async act lets it settle, so closing and
    // cancelActivity have run before the checks.
    await act(async () => fireEvent.press(screen.getByText('Cancel Activity')));
    expect(cancelActivity).toHaveBeenCalledWith(57);
    expect(screen.queryByText('Select Option')).toBeNull();
    expect(nav.calls).toEqual([]);
  });

  test('a cancelled record shows the badge and a sheet with View only', () => {
    draw(<ExerciseItem item={anActivity({ activity_status: 'cancelled' })} condition />);
    // The card's own label joins several parts, so the exact text "Cancelled" matches the badge
    // image alone.
    expect(screen.getByLabelText('Cancelled')).toBeTruthy();
    fireEvent.press(screen.getByText('...'));
    expect(screen.getByText('View')).toBeTruthy();
    expect(screen.queryByText('Edit')).toBeNull();
    fireEvent.press(screen.getByText('✕'));
    expect(screen.queryByText('Select Option')).toBeNull();
  });
});

test('an empty list shows "No Activities Found"', () => {
  draw(<ExerciseList data={[]} condition={false} />);
  expect(screen.getByText('No Activities Found')).toBeTruthy();
});
