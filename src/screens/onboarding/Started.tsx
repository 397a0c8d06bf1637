/*
 * Draws the welcome text and two ways onward over a background video. "Get Started" opens the
 * group choice with any earlier pick removed, and "Sign in" opens the sign-in screen; both go
 * through the model, which has actions but no values to subscribe to.
 */
import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { CustomBack } from '../../components/CustomBack';
import { CustomButton } from '../../components/CustomButton';
import { useScreenModel } from '../../components/screenModel';
import { BackgroundVideo } from './BackgroundVideo';
import { createStartedModel } from './Started.model';
import { useTopSpacing } from '../../components/safeArea';

/**
 * The bundler resolves assets from a literal path, so the argument cannot be built at run time.
 */
const video = require('../../../assets/video/started.mp4');

export function Started() {
  const top = useTopSpacing(48);
  const model = useScreenModel(createStartedModel, undefined);
  // A screen stays mounted while others lie on top of it in the stack. The hook redraws this one
  // when focus changes, so the video is told to play only while the screen is in front.
  const focused = useIsFocused();
  return (
    <View style={styles.screen}>
      <BackgroundVideo source={video} playing={focused} />
      <View style={[styles.content, top]}>
        <CustomBack />
        <View style={styles.lower}>
          <AppText style={styles.headline} accessibilityRole="header">
            Set Up and Find
          </AppText>
          <AppText style={styles.headline}>Activities With Your</AppText>
          <AppText style={styles.headline}>Friends and Neighbors.</AppText>
          <View style={styles.button}>
            <CustomButton text="Get Started" onPress={() => void model.getState().getStarted()} />
          </View>
          <AppText style={styles.account}>
            Already have an account?
            <AppText
              accessibilityRole="link"
              accessibilityLabel="Sign in"
              style={styles.link}
              onPress={() => model.getState().signIn()}
            >
              {' Sign in'}
            </AppText>
          </AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * All text is white and relies on the video or the black screen colour behind it. The lower block
 * fills the remaining height and aligns its content to the end, which keeps the headline and
 * button near the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black, overflow: 'hidden' },
  content: { flex: 1, paddingTop: 48 },
  lower: { flex: 1, justifyContent: 'flex-end', paddingBottom: 48 },
  headline: {
    color: AppColors.white,
    fontSize: 30,
    lineHeight: 38,
    fontFamily: AppFonts.interBold,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  button: { marginTop: 28 },
  account: {
    marginTop: 16,
    color: AppColors.white,
    fontSize: 15,
    fontFamily: AppFonts.Inter,
    textAlign: 'center',
  },
  link: { color: AppColors.white, fontFamily: AppFonts.interBold, fontWeight: '700', textDecorationLine: 'underline' },
});
