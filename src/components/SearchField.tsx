/*
 * Holds the page styles that list screens share, and a search box with an icon. The box is
 * controlled: the caller keeps the text and does the filtering, as nothing here trims, delays or
 * interprets what is typed.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppImages } from './AppImages';
import { AppTextInput } from './AppText';

/** The page and its centred spinner, shared by the list screens. */
export const listScreen = {
  screen: { flex: 1, backgroundColor: AppColors.screenBG },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
} as const;

/**
 * The same styles ready for use; `listScreen` stays a plain object that can be spread into another
 * style sheet. Its `as const` keeps 'center' a literal type, which `StyleSheet.create` requires.
 */
export const listStyles = StyleSheet.create(listScreen);

/** The search row of the list screens. */
export function SearchField({ value, onChangeText, placeholder = 'Search' }: { value: string; onChangeText(t: string): void; placeholder?: string }) {
  // The placeholder is also the spoken name, so the field is still named once text has replaced
  // it. Correction and capitals are off so that the query stays as typed.
  return (
    <View style={styles.search}>
      <Image source={AppImages.searchIcon} style={styles.searchIcon} resizeMode="contain" />
      <AppTextInput
        style={styles.searchInput}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={AppColors.inputcolor}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
    </View>
  );
}

/**
 * The row sets the height of 44; zero vertical padding stops Android's default input padding from
 * squeezing the text.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  searchIcon: { width: 18, height: 18, marginRight: 8 },
  searchInput: { flex: 1, fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.black, paddingVertical: 0 },
});
