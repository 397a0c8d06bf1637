/*
 * Shows a read-only summary of one RSVP: name, attendee count and comment, all taken from the
 * route params without any request. The model adds a single action, `done`, which both the
 * header's back control and the button call, so either way out ends at the same place.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { CustomButton } from '../../components/CustomButton';
import { HeaderBand } from '../../components/HeaderBand';
import { useScreenModel } from '../../components/screenModel';
import { firstChar } from './eventTexts';
import { Avatar, shared } from './parts';
import { createViewRSVPUserModel, shownSummaryComment } from './ViewRSVPUser.model';

export function ViewRSVPUser() {
  // The params are the only source of what is drawn; a null or undefined comment goes through
  // `shownSummaryComment` and reads "N/A", while "" stays blank.
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewRSVPUser'>>();
  const model = useScreenModel(createViewRSVPUserModel, params);
  // Taking `done` out once is enough, since this store holds nothing else and never updates.
  const { done } = model.getState();
  // The top inset pads the screen and the bottom one extends the scroll content, keeping the
  // button above the system area.
  const insets = useSafeAreaInsets();

  return (
    <View style={[shared.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="RSVP" onBack={done} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.center}>
          <Avatar letter={firstChar(params.name)} color="#20BF6B" size={96} />
          <AppText style={styles.name}>{params.name}</AppText>
        </View>
        <AppText style={shared.label}>COUNT OF  ATTENDEES</AppText>
        <AppText style={shared.value}>{params.people}</AppText>
        <View style={shared.divider} />
        <AppText style={shared.label}>COMMENTS</AppText>
        <AppText style={shared.value}>{shownSummaryComment(params.comments)}</AppText>
        <View style={styles.gap} />
        <CustomButton text="Okay!" onPress={done} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 20 },
  center: { alignItems: 'center', marginBottom: 24 },
  name: { fontSize: 20, fontFamily: AppFonts.interBold, color: AppColors.black, marginTop: 12 },
  gap: { height: 24 },
});
