/*
 * Renders the form for creating an activity and leaves its rules to a model. The factory builds
 * that model and useScreenModel hands it to the component, which draws from the state it
 * subscribes to and passes user actions back to the model, whose new state feeds the next render.
 * The two sub-category pickers appear when the model has entries for them. One form serves both a
 * root screen and a tab, which differ in the inTab flag alone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CustomButton } from '../../components/CustomButton';
import { isToday, startOfToday } from '../../dates';
import { useModel, useScreenModel } from '../../components/screenModel';
import { GENDER_ENTRIES, type PickerEntry } from './activityForm';
import { CenteredModal } from './CenteredModal';
import {
  CREATE_AGE_GROUPS,
  CREATE_COUNT_MAX_LENGTH,
  createCreateActivityModel,
  type CreateActivityModel,
} from './CreateActivity.model';
import { DateTimeFields } from './DateTimeFields';
import { CountInput, DescriptionInput, FieldLabel, FormScreen } from './formParts';
import { FormPicker } from './FormPicker';

/**
 * Label and value are the same text, so what the picker shows is also what the model receives: 'A'
 * becomes { label: 'A', value: 'A' }.
 */
const textEntries = (list: readonly string[]): PickerEntry<string>[] => list.map((t) => ({ label: t, value: t }));
/**
 * Built once at load, so the lists keep the same identity across renders. For the two pickers fed
 * from them, the form turns empty text into null to show no choice, and turns a null choice back
 * into ''.
 */
const GENDERS = textEntries(GENDER_ENTRIES);
const AGE_GROUPS = textEntries(CREATE_AGE_GROUPS);

/**
 * Kept at module level so useScreenModel gets the same function on each render. The create form
 * takes no params, so the second argument is ignored, while the route key is passed on to the
 * model.
 */
const factory = (deps: Parameters<typeof createCreateActivityModel>[0], _params: undefined, routeKey: string | undefined) =>
  createCreateActivityModel(deps, routeKey);

/** The create form; as the `Plus` tab it leaves room for the tab bar. */
export function CreateActivityForm({ inTab = false }: { inTab?: boolean }) {
  const model = useScreenModel(factory, undefined);
  // Actions are taken from m and values from s. Reading m does not subscribe to anything, so a
  // displayed value taken from it could go stale.
  const m = model.getState();
  const s = useModel(model, (x: CreateActivityModel) => x);
  // Decides the lower limit for the time. With today chosen at 15:00, minTime is 15:00; with
  // tomorrow chosen it is undefined, so 08:00 can be picked. The limit is computed during render,
  // so it moves on only when the form renders again.
  const dateIsToday = isToday(s.date);
  return (
    <FormScreen title="Create a New Activity" onBack={m.goBack} overlay={s.overlay} submitting={s.submitting} bottomSpace={inTab ? 100 : 0}>
      <FieldLabel text="Categories" />
      <FormPicker
        label="Categories"
        entries={s.categoryOptions}
        value={s.categoryShown}
        onChoose={(v) => void m.chooseCategory(v)}
        wheel={{ onShow: m.showCategory, onDone: () => void m.commitCategory(), onRestore: m.restoreCategory }}
      />
      {s.level1Options.length > 0 ? (
        <>
          <FieldLabel text="Sub-Categories 1" />
          <FormPicker
            label="Sub-Categories 1"
            entries={s.level1Options}
            value={s.level1Shown}
            onChoose={(v) => void m.chooseLevel1(v)}
            wheel={{ onShow: m.showLevel1, onDone: () => void m.commitLevel1(), onRestore: m.restoreLevel1 }}
          />
        </>
      ) : null}
      {s.level2Options.length > 0 ? (
        <>
          <FieldLabel text="Sub-Categories 2" />
          <FormPicker label="Sub-Categories 2" entries={s.level2Options} value={s.level2} onChoose={m.chooseLevel2} />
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
        onInlineDate={m.chooseDate}
        onInlineTime={m.chooseTime}
      />
      <FieldLabel text="Desired no. of People" onInfo={() => m.openInfo('desiredPeople')} />
      <CountInput label="Desired no. of People" value={s.desiredPeople} onChangeText={m.setDesiredPeople} maxLength={CREATE_COUNT_MAX_LENGTH} />
      <FieldLabel text="Activity Creator Attendee Count" onInfo={() => m.openInfo('creatorCount')} />
      <CountInput
        label="Activity Creator Attendee Count"
        value={s.attendeeCount}
        onChangeText={m.setAttendeeCount}
        maxLength={CREATE_COUNT_MAX_LENGTH}
      />
      <FieldLabel text="Description (Please include location)" onInfo={() => m.openInfo('description')} />
      <DescriptionInput value={s.description} onChangeText={m.setDescription} />
      <FieldLabel text="Invited Gender" onInfo={() => m.openInfo('invitedGender')} />
      <FormPicker label="Invited Gender" entries={GENDERS} value={s.invitedGender || null} onChoose={(v) => m.chooseGender(v ?? '')} />
      <FieldLabel text="Invited age Group(s)" onInfo={() => m.openInfo('invitedAgeGroup')} />
      <FormPicker
        label="Invited age Group(s)"
        entries={AGE_GROUPS}
        value={s.invitedAgeGroup || null}
        onChoose={(v) => m.chooseAgeGroup(v ?? '')}
      />
      <View style={styles.submit}>
        <CustomButton text="Submit" onPress={() => void m.submitPress()} isLoad={s.submitting} disabled={s.submitting} />
      </View>
      <CenteredModal visible={s.info.visible} title={s.info.title} message={s.info.message} onClose={m.closeInfo} />
    </FormScreen>
  );
}

/** The root route `CreateActivity`: a fresh form each time it opens. */
export function CreateActivity() {
  // Leaves inTab at false, which gives FormScreen a bottomSpace of 0.
  return <CreateActivityForm />;
}

/** The `Plus` tab: one form for the life of the tabs. */
export function CreateActivityTab() {
  // Here bottomSpace becomes 100.
  return <CreateActivityForm inTab />;
}

const styles = StyleSheet.create({
  submit: { marginTop: 18 },
});
