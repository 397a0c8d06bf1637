import React, { memo } from 'react';
import { Pressable, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { statusLabel } from '../../preferences';
import { PILL_SLOP, pillArrowCut, pillArrowLook, pillLook, pillStyles as styles, pillTextLook, type StatusPillProps } from './pillLook';

/** A line's status as a pill; pressing it opens the options. */
export const StatusPill = memo(function StatusPill({ status, level, name, onPress }: StatusPillProps) {
  const label = statusLabel(status, level);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${label}`}
      accessibilityHint="Opens the options"
      hitSlop={PILL_SLOP}
      onPress={onPress}
      style={[styles.pill, pillLook[label]]}
    >
      <AppText style={[styles.pillText, pillTextLook[label]]}>{label}</AppText>
      {/* a chevron: the arrow's colour with the fill's colour cut out of it a little higher up */}
      <View style={styles.pillArrow}>
        <View style={[styles.pillArrowShape, pillArrowLook[label]]} />
        <View style={[styles.pillArrowShape, styles.pillArrowInner, pillArrowCut[label]]} />
      </View>
    </Pressable>
  );
});
