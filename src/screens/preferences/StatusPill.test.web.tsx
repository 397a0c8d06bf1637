/*
 * Renders the web pill and sheet option beside reference versions built from Pressable, AppText
 * and View, and compares their HTML as strings. Separate tests then click and rerender the real
 * components to check what markup cannot show: the callbacks, the focus and the accessible name.
 */
import React, { act } from 'react';
import { Pressable, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { byRole, renderWeb } from '../../testing/renderWeb';
import { SheetOption } from './SheetOption';
import { optionStyles } from './sheetOptionLook';
import { StatusPill } from './StatusPill';
import { pillArrowCut, pillArrowLook, pillLook, pillStyles, pillTextLook, type Label } from './pillLook';

// The web pill and option are plain buttons; they must read and look exactly as the Pressable,
// Text and Views they replace would draw them.
const pressablePill = (name: string, label: Label) => (
  <Pressable accessibilityRole="button" accessibilityLabel={`${name}: ${label}`} onPress={() => {}} style={[pillStyles.pill, pillLook[label]]}>
    <AppText style={[pillStyles.pillText, pillTextLook[label]]}>{label}</AppText>
    <View style={pillStyles.pillArrow}>
      <View style={[pillStyles.pillArrowShape, pillArrowLook[label]]} />
      <View style={[pillStyles.pillArrowShape, pillStyles.pillArrowInner, pillArrowCut[label]]} />
    </View>
  </Pressable>
);

/**
 * The markup is copied out as a string before unmounting, so two elements can be compared without
 * being in the document together. Tags, attributes, classes and their order all have to match.
 */
const html = (element: React.ReactElement) => {
  const view = renderWeb(element);
  const out = view.container.innerHTML;
  view.unmount();
  return out;
};

describe('preference pill on web', () => {
  // The level matters for the label: status '4' reads "Varies" on a category but "None" on a
  // level-2 line, as does an undefined status.
  test.each([
    ['category', '1', 'Viewable'],
    ['category', '4', 'Varies'],
    ['level1', '2', 'Notify'],
    ['level2', '3', 'Ignore'],
    ['level2', '4', 'None'],
    ['level1', undefined, 'None'],
  ] as const)('%s status %s draws "%s" as the Pressable pill would', (level, status, label) => {
    expect(html(<StatusPill status={status} level={level} name="Sports" onPress={() => {}} />)).toBe(html(pressablePill('Sports', label)));
  });

  test('is a focusable button named by its line and status; a click presses it once; a new status renames it', () => {
    const onPress = jest.fn();
    const view = renderWeb(<StatusPill status="1" level="level2" name="Singles" onPress={onPress} />);
    const [pill] = byRole('button', 'Singles: Viewable');
    expect(pill.tagName).toBe('BUTTON');
    // A button without a type acts as a submit button inside a form.
    expect(pill.getAttribute('type')).toBe('button');
    pill.focus();
    expect(document.activeElement).toBe(pill);
    act(() => pill.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(<StatusPill status="2" level="level2" name="Singles" onPress={onPress} />);
    expect(byRole('button', 'Singles: Viewable')).toHaveLength(0);
    expect(byRole('button', 'Singles: Notify')).toEqual([pill]);
    // Focus is still on the element found before the rerender, so the button was updated in place.
    // A remount would lose the keyboard user's position.
    expect(document.activeElement).toBe(pill);
    view.unmount();
  });
});

describe('preference sheet option on web', () => {
  test('draws as the Pressable option would, and a click chooses its option', () => {
    const pressable = (
      <Pressable accessibilityRole="button" accessibilityLabel="Notify" onPress={() => {}} style={[optionStyles.option, optionStyles.optionDivider]}>
        <AppText style={optionStyles.optionText}>Notify</AppText>
      </Pressable>
    );
    // Handlers leave no trace in the markup, so the empty callbacks do not affect the comparison.
    expect(html(<SheetOption option="Notify" divider onChoose={() => {}} />)).toBe(html(pressable));
    const onChoose = jest.fn();
    const view = renderWeb(<SheetOption option="Ignore" divider={false} onChoose={onChoose} />);
    act(() => byRole('button', 'Ignore')[0].click());
    expect(onChoose).toHaveBeenCalledWith('Ignore');
    view.unmount();
  });
});
