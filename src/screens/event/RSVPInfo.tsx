/*
 * Shows one person's RSVP with their name, number of attendees and comment. Most of it is drawn
 * straight from the route parameters; the model supplies the comment text, the busy flag and the
 * actions. Edit and Cancel appear only when params.self is set, and both go through the model,
 * which handles the navigation, the question and the request.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { firstChar } from './eventTexts';
import { Avatar, shared, SmallButton } from './parts';
import { createRSVPInfoModel } from './RSVPInfo.model';

export function RSVPInfo() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RSVPInfo'>>();
  const model = useScreenModel(createRSVPInfoModel, params);
  // Used for its actions only. Values that change are read through useModel below, since this
  // plain read does not subscribe to the store.
  const m = model.getState();
  const shownComment = useModel(model, (s) => s.shownComment);
  // Turns on while a cancellation is being sent. It disables Edit and shows Cancel as busy.
  const busy = useModel(model, (s) => s.busy);
  const insets = useSafeAreaInsets();

  // The count is tested against undefined and null, not for truthiness, so a count of 0 is printed
  // as "0" and only a missing one leaves the line empty. The avatar colour arrives with the route
  // parameters and is not worked out here. The bottom inset is added to the scroll padding, so
  // with an inset of 34 the content ends 24 + 34 = 58 points above the edge.
  return (
    <View style={[shared.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="RSVP" />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}>
        <View style={styles.band}>
          <Avatar letter={firstChar(params.name)} color={params.initialColor} size={96} />
          <AppText style={styles.name}>{params.name}</AppText>
          {/* Drawn as a link but it leads nowhere yet: announced as an unavailable control. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Start chat"
            accessibilityState={{ disabled: true }}
            aria-disabled
            disabled
            onPress={m.startChat}
            style={styles.chat}
          >
            <AppText style={styles.chatText}>Start chat</AppText>
            <Image source={AppImages.sendIcon} style={styles.chatIcon} resizeMode="contain" />
          </Pressable>
        </View>
        <View style={styles.body}>
          <AppText style={shared.label}>COUNT OF ATTENDEES</AppText>
          <AppText style={shared.value}>{params.people === undefined || params.people === null ? '' : String(params.people)}</AppText>
          <View style={shared.divider} />
          <AppText style={shared.label}>COMMENTS</AppText>
          <AppText style={shared.value}>{shownComment}</AppText>
          {params.self ? (
            <View style={styles.buttons}>
              {/* Not while a cancellation runs: its success closes two screens, which must be these. */}
              <SmallButton text="Edit" disabled={busy} onPress={m.openEdit} style={styles.button} />
              <SmallButton text="Cancel" destructive busy={busy} onPress={() => void m.askCancel()} style={styles.button} />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Only what is particular to this screen is defined here; the labels, values and divider use the
 * shared styles from parts. The chat control keeps a minHeight of 44 although its text is only 15
 * high.
 */
const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: 32, backgroundColor: AppColors.viewbackg },
  name: { fontSize: 20, fontFamily: AppFonts.interBold, color: AppColors.black, marginTop: 12 },
  chat: { flexDirection: 'row', alignItems: 'center', marginTop: 10, minHeight: 44, paddingHorizontal: 8 },
  chatText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.purple, marginRight: 6 },
  chatIcon: { width: 16, height: 16 },
  body: { paddingHorizontal: 20, paddingTop: 20 },
  buttons: { flexDirection: 'row', marginTop: 28 },
  button: { marginRight: 12 },
});
