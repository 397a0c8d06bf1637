/*
 * Exercises the sheet host through a small component that captures the controls from
 * useBottomSheets. Tests present and dismiss two sheets by name, then look for each sheet's text,
 * the number of renders of that component and the calls to onDismiss. Together they hold the
 * registry to its promise that opening a sheet does not re-render the screen that asked for it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppText as Text } from './AppText';
import { BottomSheetHost, BottomSheetModal, useBottomSheets } from './BottomSheet';

type Controls = ReturnType<typeof useBottomSheets>;

function setup() {
  let controls: Controls | undefined;
  let renders = 0;
  const onDismiss = jest.fn();
  // Presents and dismisses, and renders nothing that depends on which sheet is open.
  function Presenter() {
    renders += 1;
    controls = useBottomSheets();
    return null;
  }
  render(
    <BottomSheetHost>
      <Presenter />
      <BottomSheetModal name="first" snapPoints={['40%']} onDismiss={onDismiss}>
        <Text>first sheet</Text>
      </BottomSheetModal>
      <BottomSheetModal name="second" snapPoints={['40%']}>
        <Text>second sheet</Text>
      </BottomSheetModal>
    </BottomSheetHost>,
  );
  // Getters rather than values: a plain renders field would freeze at the count reached when setup
  // returned.
  return { controls: () => controls as Controls, renders: () => renders, onDismiss };
}

/**
 * A Modal that is not visible renders no children, so finding the text means the sheet is open.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('BottomSheetHost', () => {
  test('sheets open and close by name, each on its own', () => {
    const t = setup();
    expect([shown('first sheet'), shown('second sheet')]).toEqual([false, false]);
    act(() => t.controls().present('first'));
    expect([shown('first sheet'), shown('second sheet')]).toEqual([true, false]);
    act(() => t.controls().present('second'));
    // Presenting an open sheet again must leave it open; a toggle would close it here.
    act(() => t.controls().present('first'));
    expect([shown('first sheet'), shown('second sheet')]).toEqual([true, true]);
    act(() => t.controls().dismiss('first'));
    expect([shown('first sheet'), shown('second sheet')]).toEqual([false, true]);
    // The first sheet is already closed, so this call must pass without effect.
    act(() => t.controls().dismiss('first'));
    act(() => t.controls().dismiss('second'));
    expect([shown('first sheet'), shown('second sheet')]).toEqual([false, false]);
    // dismissing from outside is not the user's close request
    expect(t.onDismiss).not.toHaveBeenCalled();
  });

  test('a screen that only presents and dismisses is not re-rendered by sheets opening and closing', () => {
    const t = setup();
    // Taken after mounting, so only renders caused by the sheets would raise the count.
    const before = t.renders();
    const first = t.controls();
    act(() => t.controls().present('first'));
    act(() => t.controls().present('second'));
    act(() => t.controls().dismiss('first'));
    expect(t.renders()).toBe(before);
    // The same object must come back, so effects and callbacks that depend on the controls stay
    // stable.
    expect(t.controls()).toBe(first);
  });

  test('the system back request closes the sheet and reports it', () => {
    const t = setup();
    act(() => t.controls().present('first'));
    // Both sheets have an onRequestClose handler; visible being true singles out the presented
    // one.
    const modal = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => typeof n.props.onRequestClose === 'function' && n.props.visible === true)[0];
    act(() => (modal.props.onRequestClose as () => void)());
    expect(shown('first sheet')).toBe(false);
    expect(t.onDismiss).toHaveBeenCalledTimes(1);
  });
});
