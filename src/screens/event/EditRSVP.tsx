/*
 * Draws the form for changing an RSVP over its model. Unlike the form for a new RSVP it stays in
 * view during a save: the button shows the progress and is disabled. The keyboard's submit is not
 * disabled, and there the model's own `busy` check stops a second call.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { CustomButton } from '../../components/CustomButton';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { createEditRSVPModel } from './EditRSVP.model';
import { FormField } from './FormField';
import { shared } from './parts';

export function EditRSVP() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'EditRSVP'>>();
  const model = useScreenModel(createEditRSVPModel, params);
  const m = model.getState();
  const count = useModel(model, (s) => s.count);
  // May be null, which the field shows as an empty text. The model keeps the null until something
  // is typed; a comment typed and then cleared is saved as an empty string instead.
  const comment = useModel(model, (s) => s.comment);
  const busy = useModel(model, (s) => s.busy);
  const insets = useSafeAreaInsets();

  return (
    <KeyboardAvoidingView style={[shared.screen, { paddingTop: insets.top }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <HeaderBand title="Edit RSVP" onBack={m.goBack} busy={busy} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}>
        <FormField
          label="Count of attendees"
          placeholder="Enter Count of attendees"
          value={count}
          onChangeText={m.setCount}
          onSubmitEditing={() => void model.getState().editRsvp()}
        />
        <FormField label="Comments" placeholder="Enter Comments" value={comment ?? ''} onChangeText={m.setComment} multiline />
        <CustomButton text="Save" onPress={() => void model.getState().editRsvp()} isLoad={busy} disabled={busy} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  form: { paddingTop: 12 },
});
