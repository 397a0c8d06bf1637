/*
 * Tells the user that the submitted profile awaits review and offers a single way on. Continue
 * runs the model's one action, which navigates to Login.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { CustomButton } from '../../components/CustomButton';
import { useScreenModel } from '../../components/screenModel';
import { createUnderReviewModel } from './UnderReview.model';

export function UnderReview() {
  const model = useScreenModel(createUnderReviewModel, undefined);
  // The title sits in braces as a string because JSX would turn a line break in plain text into a
  // space; the \n keeps it on two lines.
  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        <Image source={AppImages.search} style={styles.picture} resizeMode="contain" />
        <AppText style={styles.title} accessibilityRole="header">
          {'Your Profile\nis under review'}
        </AppText>
        <AppText style={styles.text}>
          {'Your profile has been submitted & will be reviewed by our team. You will be notified if any extra information is needed.'}
        </AppText>
      </View>
      <View style={styles.footer}>
        <CustomButton text="Continue" onPress={() => model.getState().continue()} />
      </View>
    </View>
  );
}

/**
 * The upper part takes all the height the footer leaves and centres its content there, so the
 * button stays at the bottom whatever the length of the text. The picture has a fixed size of 151
 * by 151.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: '8%' },
  picture: { width: 151, height: 151, marginBottom: 28 },
  title: {
    fontSize: 26,
    lineHeight: 34,
    fontFamily: AppFonts.interBold,
    fontWeight: '700',
    color: AppColors.black,
    textAlign: 'center',
  },
  text: { marginTop: 14, fontSize: 15, lineHeight: 22, fontFamily: AppFonts.Inter, color: AppColors.darkgrey, textAlign: 'center' },
  footer: { paddingBottom: 32 },
});
