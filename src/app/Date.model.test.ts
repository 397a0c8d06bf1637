/*
 * Checks through a subscriber that the calendar model announces changes only: three presses, two
 * of them on one day, give two notifications.
 */
import { createDateModel } from './Date.model';

test('a pressed day becomes the selected one; pressing it again changes nothing', () => {
  const model = createDateModel();
  const seen: string[] = [];
  model.subscribe((s) => seen.push(s.selected));
  expect(model.getState().selected).toBe('');
  model.getState().selectDay('2026-12-24');
  model.getState().selectDay('2026-12-24');
  model.getState().selectDay('2026-12-31');
  expect(seen).toEqual(['2026-12-24', '2026-12-31']);
});
