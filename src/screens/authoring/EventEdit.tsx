/*
 * Draws the edit form for an existing activity and passes user input to its model. The activity
 * arrives in the route params, `createEventEditModel` turns it into form state, and the fields
 * below show that state and call the model's actions. Category and sub-categories are displayed in
 * disabled pickers, while date, time, counts, description, gender and age group can be changed.
 * Submit starts the model's save, and the model's `overlay` and `submitting` flags feed back into
 * the screen frame and the button.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../app/navigationTypes';
import { CustomButton } from '../../components/CustomButton';
import { isToday, startOfToday } from '../../dates';
import { useModel, useScreenModel } from '../../components/screenModel';
import { GENDER_ENTRIES, type PickerEntry } from './activityForm';
import { DateTimeFields } from './DateTimeFields';
import {
  createEventEditModel,
  EDIT_AGE_GROUPS,
  EDIT_COUNT_MAX_LENGTH,
  entriesWithStored,
  type EventEditModel,
} from './EventEdit.model';
import { CountInput, DescriptionInput, FieldLabel, FormScreen } from './formParts';
import { FormPicker } from './FormPicker';

/**
 * Label and value are the same text, so the value a picker reports is exactly the text the model
 * stores and sends.
 */
const textEntries = (list: readonly string[]): PickerEntry<string>[] => list.map((t) => ({ label: t, value: t }));
/**
 * Builds the single entry of a disabled picker. The 0 is no category id: it only has to match the
 * `value={0}` given to the picker so that the label is shown as selected.
 */
const shownOnly = (label: string): PickerEntry<number>[] => [{ label, value: 0 }];

export function EventEdit() {
  const route = useRoute<RouteProp<RootStackParamList, 'EventEdit'>>();
  const model = useScreenModel(createEventEditModel, route.params);
  // `m` is used for the actions, while the displayed values come from `s`, read through
  // `useModel`.
  const m = model.getState();
  const s = useModel(model, (x: EventEditModel) => x);
  // Decides whether a lower limit for the time applies. On today's date `minTime` is the moment of
  // this render; on another day it is undefined, so early hours remain available.
  const dateIsToday = isToday(s.date);
  // Gender and age group use '' in the model for "not chosen", but the picker uses null. `|| null`
  // converts on the way in and `?? ''` on the way out, so choosing "Select" clears the field and
  // the submit check can refuse it. `entriesWithStored` adds a stored value that the standard list
  // lacks; without it the picker would show "Select" although the model still holds a value.
  return (
    <FormScreen title="Edit Activity" onBack={m.goBack} overlay={s.overlay} submitting={s.submitting}>
      <FieldLabel text="Categories" />
      <FormPicker label="Categories" entries={shownOnly(s.categoryLabel)} value={s.categoryLabel ? 0 : null} onChoose={() => undefined} disabled />
      {s.level1Label !== '' && s.categoryOptions.length > 0 ? (
        <>
          <FieldLabel text="Sub-Categories 1" />
          <FormPicker label="Sub-Categories 1" entries={shownOnly(s.level1Label)} value={0} onChoose={() => undefined} disabled />
        </>
      ) : null}
      {s.level2Label !== '' ? (
        <>
          <FieldLabel text="Sub-Categories 2" />
          <FormPicker label="Sub-Categories 2" entries={shownOnly(s.level2Label)} value={0} onChoose={() => undefined} disabled />
        </>
      ) : null}
      <DateTimeFields
        date={s.date}
        time={s.time}
        minDate={startOfToday()}
        minTime={dateIsToday ? new Date() : undefined}
        onOpenDate={m.openDateDialog}
        onOpenTime={m.openTimeDialog}
        onDialogDate={m.chooseDate}
        onDialogTime={m.chooseTime}
        onDismissDate={m.dismissDateDialog}
        onDismissTime={m.dismissTimeDialog}
        onInlineDate={m.pickDate}
        onInlineTime={m.pickTime}
      />
      <FieldLabel text="Desired no. of People" />
      <CountInput label="Desired no. of People" value={s.desiredPeople} onChangeText={m.setDesiredPeople} maxLength={EDIT_COUNT_MAX_LENGTH} />
      <FieldLabel text="Activity Creator Attendee Count" />
      <CountInput
        label="Activity Creator Attendee Count"
        value={s.attendeeCount}
        onChangeText={m.setAttendeeCount}
        maxLength={EDIT_COUNT_MAX_LENGTH}
      />
      <FieldLabel text="Description (Please include location)" />
      <DescriptionInput value={s.description} onChangeText={m.setDescription} />
      <FieldLabel text="Invited Gender" />
      <FormPicker
        label="Invited Gender"
        entries={textEntries(entriesWithStored(GENDER_ENTRIES, s.invitedGender))}
        value={s.invitedGender || null}
        onChoose={(v) => m.chooseGender(v ?? '')}
      />
      <FieldLabel text="Invited age Group(s)" />
      <FormPicker
        label="Invited age Group(s)"
        entries={textEntries(entriesWithStored(EDIT_AGE_GROUPS, s.invitedAgeGroup))}
        value={s.invitedAgeGroup || null}
        onChoose={(v) => m.chooseAgeGroup(v ?? '')}
      />
      <View style={styles.submit}>
        <CustomButton text="Submit" onPress={() => void m.submitPress()} isLoad={s.submitting} disabled={s.submitting} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 18 },
});
