/*
 * Wraps its children in a horizontal scroll view and measures three numbers: the visible width,
 * the content's width and the distance scrolled. From these each render works out whether items
 * remain to the right, and draws the fade and arrow over that edge if so.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppText } from './AppText';

/**
 * A horizontal row that scrolls when its items do not fit, with a fade and an arrow at the
 * side where more items wait, so a narrow screen shows that there is more to reach.
 */
export function ScrollRow({ children, background = AppColors.screenBG }: { children: ReactNode; background?: string }) {
  // All three start at 0, so no fade is drawn before the scroll view has reported its sizes.
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  // What is left beyond the right edge: content 500 in a frame of 320 leaves 180 at offset 0, and
  // nothing at offset 180, where the fade goes. The margin of 1 keeps fractions of a point from
  // holding it there at the end.
  const moreRight = content - frame - offset > 1;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.x);
  // `background` needs the form #RRGGBB, since the gradient appends `00` to it for the transparent
  // end. The fade lets touches through to the items beneath.
  return (
    <View style={styles.wrap}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onLayout={(e) => setFrame(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContent(w)}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {moreRight ? (
        <LinearGradient
          colors={[`${background}00`, background]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0.6, y: 0 }}
          style={styles.fade}
          pointerEvents="none"
        >
          <AppText style={styles.more} accessibilityElementsHidden importantForAccessibility="no">
            ›
          </AppText>
        </LinearGradient>
      ) : null}
    </View>
  );
}

/**
 * The gradient is solid from 0.6 of the 36 points on, so the arrow stands on plain background.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center' },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 36, alignItems: 'flex-end', justifyContent: 'center' },
  more: { fontSize: 22, lineHeight: 24, color: AppColors.purple, fontFamily: AppFonts.interBold },
});
