import { act, screen } from '@testing-library/react-native';
import { NavigationService } from '../../app/NavigationService';
import { renderRoot } from '../../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('my lists', () => {
  test('MyActivitiesScreen: no bell, and the empty list text', async () => {
    renderRoot((t) => t.api.reply('myActivities', { status: true, data: [] }));
    await act(async () => NavigationService.navigate('MyActivitiesScreen'));
    expect(screen.getByText('My Activities')).toBeTruthy();
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    expect(await screen.findByText('No Activities Found')).toBeTruthy();
  });
});
