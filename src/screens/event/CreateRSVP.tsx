/*
 * Draws the form for a new RSVP over its model. Each value is subscribed to separately, so typing
 * flows through the model's setters and back into the field. During a save a spinner takes the
 * place of the whole form; since the texts live in the model and not in the fields, they are back
 * when a refused save ends.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { AppColors } from '../../components/AppColors';
import { CustomButton } from '../../components/CustomButton';
import { HeaderBand } from '../../components/HeaderBand';
import { useModel, useScreenModel } from '../../components/screenModel';
import { createCreateRSVPModel } from './CreateRSVP.model';
import { FormField } from './FormField';
import { shared } from './parts';

export function CreateRSVP() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'CreateRSVP'>>();
  const model = useScreenModel(createCreateRSVPModel, params);
  // Used for the actions only, which stay the same for the model's life; values read from this
  // snapshot could be out of date, so they go through `useModel`.
  const m = model.getState();
  const name = useModel(model, (s) => s.name);
  const count = useModel(model, (s) => s.count);
  const comment = useModel(model, (s) => s.comment);
  const busy = useModel(model, (s) => s.busy);
  // The top inset pads the whole screen, the bottom one is added to the scroll content: an inset
  // of 34 gives 24 + 34 = 58 below the button.
  const insets = useSafeAreaInsets();
  // Shared by the button and the keyboard's "done" key, so both pass the same checks in the model.
  const submit = () => void model.getState().rsvpApi();

  return (
    <KeyboardAvoidingView style={[shared.screen, { paddingTop: insets.top }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <HeaderBand title="RSVP" onBack={m.goBack} busy={busy} />
      {busy ? (
        <View style={shared.spinner}>
          <ActivityIndicator size="large" color={AppColors.purple} accessibilityLabel="Saving RSVP" />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}>
          <FormField label="Name" value={name} editable={false} />
          <FormField
            label="Number of Attendees"
            value={count}
            onChangeText={m.setCount}
            keyboardType="number-pad"
            returnKeyType="done"
            maxLength={8}
            onSubmitEditing={submit}
          />
          <FormField label="Comment" value={comment} onChangeText={m.setComment} multiline />
          <CustomButton text="Submit" onPress={submit} />
        </ScrollView>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  form: { paddingTop: 12 },
});
