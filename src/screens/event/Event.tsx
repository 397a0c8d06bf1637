/*
 * Draws one activity with its facts, attendees and comments, and offers the actions open to the
 * viewer. Two models stand behind it: the event model holds the activity, the dashboard and the
 * comment being typed, while the moderation model holds the admin's cancel dialog and runs comment
 * removals. The second takes the activity id from the first and has it load the dashboard again
 * after a successful change. On each render eventView turns the state into the flags and texts
 * that decide which sections appear. Presses call the models' actions, and the state they change
 * brings the next render.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { ActivityIndicator, AppState, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Comment, RsvpListEntry } from '../../api/records';
import type { RootStackParamList } from '../../app/navigationTypes';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppImages } from '../../components/AppImages';
import { AppText, AppTextInput } from '../../components/AppText';
import { Back } from '../../components/Back';
import { CustomButton } from '../../components/CustomButton';
import { categoryPath } from '../../components/ExerciseList/cardTexts';
import { Loader } from '../../components/Loader';
import { useModel, useScreenModel } from '../../components/screenModel';
import { ReasonDialog } from '../../components/ReasonDialog';
import { touchSlop } from '../../components/touchTarget';
import { createEventModel, eventView, isMemberView } from './Event.model';
import { adminMayCancel, ADMIN_CANCEL_QUESTION, createEventModerationModel, mayRemove, REASON_MAX } from './EventModeration.model';
import { attendeeLine, capitalizeWords, eventDate, eventTime, firstChar, orNA, paletteColor, timeAgo } from './eventTexts';
import { Avatar, SmallButton } from './parts';
import { sectionHeading } from '../../components/headings';

/**
 * The avatar colour is picked from the row's position and not from the person, so an entry that
 * moves from index 2 to index 0 after a reload takes the colour of index 0.
 */
function Attendee({ entry, index }: { entry: RsvpListEntry; index: number }) {
  return (
    <View style={styles.attendee}>
      <Avatar letter={firstChar(entry.name)} color={paletteColor(index)} size={36} />
      <AppText style={styles.attendeeText}>{attendeeLine(entry)}</AppText>
    </View>
  );
}

/**
 * The parent decides whether removal is possible by passing onRemove or leaving it undefined; this
 * row only draws the control when it gets one. The row takes the time from outside, so all rows of
 * a render measure their age from the same moment.
 */
function CommentRow({ comment, now, onRemove }: { comment: Comment; now: Date; onRemove?: () => void }) {
  // A missing user, a name that is not a string and an empty name all fall back to "A", which then
  // serves as both the avatar letter and the author text. For example, { name: null } gives "A",
  // while a name made only of spaces passes this check as it is.
  const raw = comment.user && typeof comment.user.name === 'string' && comment.user.name !== '' ? comment.user.name : 'A';
  // The text itself picks the colour below: exactly "Just now" is black and any other age is grey.
  // If timeAgo words its newest age differently, the comparison must change with it, or fresh
  // comments turn grey without an error.
  const age = timeAgo(comment.created_at, now);
  // A comment body that is not a string is drawn as an empty line, so a malformed record still
  // shows its author and age.
  return (
    <View style={styles.comment}>
      <View style={styles.commentHead}>
        <Avatar letter={firstChar(raw, 'A')} color={AppColors.blueish} size={36} />
        <AppText style={styles.commentAuthor}>{capitalizeWords(raw)}</AppText>
        <AppText style={[styles.commentAge, { color: age === 'Just now' ? AppColors.black : AppColors.grey }]}>{age}</AppText>
      </View>
      <AppText style={styles.commentText}>{typeof comment.comments === 'string' ? comment.comments : ''}</AppText>
      {onRemove ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Remove comment" onPress={onRemove} style={styles.removeComment}>
          <AppText style={styles.removeCommentText}>Remove comment</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A grey bar where a line stands whose facts have not arrived yet. */
function Placeholder({ width }: { width: `${number}%` }) {
  // The bar carries no information, so it is kept from screen readers; importantForAccessibility
  // does this on Android, where "no-hide-descendants" also covers the view's children. The width
  // is a percentage of the parent, and the height comes from the shared style.
  return <View style={[styles.placeholder, { width }]} accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

/**
 * One width for each of the four fact lines: people, participants, gender and age groups. With a
 * height of 14 and a top margin of 16, each bar takes 30 points, so the four hold 120 points open
 * until v.facts arrives. A fact line added below needs a width here too.
 */
const FACT_WIDTHS = ['62%', '38%', '48%', '56%'] as const;
// The line is 24 points high; the slop makes its hit area 44 high.
const PARTICIPANTS_SLOP = touchSlop(44, 24);

/**
 * Within this component, m supplies only actions and s supplies the values to draw. Reading a
 * value from m instead would not subscribe to it, so the screen could miss its changes.
 */
export function Event() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Event'>>();
  const model = useScreenModel(createEventModel, params);
  const m = model.getState();
  // Selecting the whole state means that any change to it renders the screen again, including each
  // character typed into the comment field.
  const s = useModel(model, (st) => st);
  const insets = useSafeAreaInsets();
  // What a group admin or a comment's author takes down; its own model beside the screen's.
  const moderation = useScreenModel(createEventModerationModel, {
    // Both parameters are functions, so the id is looked up when an admin confirms and not when
    // the moderation model is created. Until there is a routeItem the id is undefined, and
    // confirmCancel then returns without sending anything.
    activityId: () => model.getState().routeItem?.id,
    // The returned promise is handed on, so the code that runs the moderation request can wait for
    // the new dashboard.
    reload: () => model.getState().getDashboard(false),
  });
  // Holds the dialog's visibility, the typed reason and the busy flag, next to the actions that
  // change them. Its busy flag also brings up the Loader at the end of the tree.
  const mod = useModel(moderation, (st) => st);

  // For the screen's whole life: putting the app away clears the notification flags.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => model.getState().onAppStateChange(state));
    // Without this removal, the listener would outlive the screen and keep calling its model each
    // time the app changes state.
    return () => sub.remove();
  }, [model]);

  // Taken once for each render and shared by eventView and the comment rows, so one drawing never
  // mixes two moments. Nothing here ticks: an age such as "Just now" stays on screen until
  // something else causes a render.
  const now = new Date();
  // Holds what is derived from the state and the time, such as cancelled, registered, facts and
  // rsvpBar. It is worked out afresh on each render and never stored, so it cannot fall behind the
  // state.
  const v = eventView(s, now);
  // May still be empty while the screen is drawn, hence the optional chaining on the reads below.
  const d = s.dashboard;
  const a = s.activity;
  // Falls back to an empty string when the activity, its user or a text name is absent, so the
  // Hosting row is drawn in every state.
  const hostName = a?.user && typeof a.user.name === 'string' ? a.user.name : '';
  const title = a ? categoryPath(a) : '';
  // Anything but an array, including a dashboard that has not arrived, counts as an empty list.
  // The Attending section then disappears entirely, since it needs at least one entry.
  const rsvpList = Array.isArray(d?.rsvp_list) ? d.rsvp_list : [];
  // The same guard for comments keeps the map below from throwing on a malformed reply. The number
  // in the "Comments" heading comes from v.commentCount and not from the length of this array.
  const comments = Array.isArray(d?.comments) ? d.comments : [];
  // Gates both the calendar and share buttons at the top and the activity's name in the page
  // title.
  const member = isMemberView(s);

  // The page title names the activity only for a member of its group.
  const navigation = useNavigation();
  // Taken from the dashboard's activity, whereas the heading on the screen uses s.activity and is
  // drawn for any viewer. It is undefined until the dashboard has an activity, and stays so for a
  // viewer who is not a member.
  const memberTitle = member && d?.activity ? categoryPath(d.activity) : undefined;
  // Setting options updates the navigator, which must not happen during render, so it waits for an
  // effect. The dependency is the finished text, so renders that leave it equal, such as those
  // from typing a comment, do not set it again.
  useEffect(() => {
    // Passing undefined is deliberate: options are merged, so leaving the key out would keep a
    // title set earlier after the viewer stops counting as a member.
    navigation.setOptions({ title: memberTitle });
  }, [navigation, memberTitle]);

  // The RSVP bar lies over the scroll view, so the content needs extra room at its end: with a
  // bottom inset of 34 it gets 110 + 34 = 144 points with the bar and 32 + 34 = 66 without. The
  // bar adds the inset to its own padding as well, 12 + 34 = 46. An admin's "Cancel activity" only
  // opens the ReasonDialog; the request starts from the dialog's confirm. The Loader comes last so
  // that it is drawn above everything else, during event loading and moderation requests alike.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <Back onPress={m.goBack} />
        {member ? (
          <View style={styles.topActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add to calendar"
              aria-busy={s.calendarBusy}
              disabled={s.calendarBusy}
              onPress={() => void m.addToCalendar()}
              style={styles.topButton}
            >
              {s.calendarBusy ? (
                <ActivityIndicator size="small" color={AppColors.purple} />
              ) : (
                <Image source={AppImages.calender} style={styles.topIcon} resizeMode="contain" />
              )}
              <AppText style={styles.topButtonText}>Add to calendar</AppText>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={() => void m.share()} style={styles.shareButton}>
              <Image source={AppImages.share} style={styles.topIcon} resizeMode="contain" />
            </Pressable>
          </View>
        ) : null}
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: (v.rsvpBar ? 110 : 32) + insets.bottom }]}
      >
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        {v.cancelled ? <Image source={AppImages.cancelled} style={styles.cancelled} resizeMode="contain" accessibilityLabel="Cancelled" /> : null}
        {v.registered ? <AppText style={styles.registered}>You are registered for this event.</AppText> : null}

        <View style={styles.dateRow}>
          <Image source={AppImages.calender} style={styles.icon} resizeMode="contain" />
          <AppText style={styles.dateText}>{eventDate(a?.date)}</AppText>
          <AppText style={styles.timeText}>{eventTime(a?.time)}</AppText>
        </View>

        {v.facts ? (
          <>
            <View style={styles.factRow}>
              <Image source={AppImages.participant} style={styles.icon} resizeMode="contain" />
              <AppText style={styles.fact}>{v.facts.people}</AppText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${v.rsvpCount} Participants`}
              aria-disabled={!(v.rsvpCount > 0)}
              hitSlop={PARTICIPANTS_SLOP}
              onPress={m.openParticipants}
              style={styles.factRow}
            >
              <Image source={AppImages.attend} style={styles.icon} resizeMode="contain" />
              <AppText style={[styles.fact, styles.underline]}>{v.facts.participants}</AppText>
            </Pressable>
            <AppText style={styles.fact}>{v.facts.gender}</AppText>
            <AppText style={styles.fact}>{v.facts.ageGroups}</AppText>
          </>
        ) : (
          <View testID="event-facts-pending">
            {FACT_WIDTHS.map((width, i) => (
              <Placeholder key={i} width={width} />
            ))}
          </View>
        )}

        {v.creatorButtons ? (
          <View style={styles.buttonRow}>
            <SmallButton text="Edit" onPress={m.openEdit} style={styles.rowButton} />
            <SmallButton text="Cancel" destructive onPress={() => void m.askCancelActivity()} style={styles.rowButton} />
          </View>
        ) : null}
        {adminMayCancel(d) ? (
          <View style={styles.buttonRow}>
            <SmallButton text="Cancel activity" destructive onPress={mod.openCancel} style={styles.rowButton} />
          </View>
        ) : null}

        <AppText style={styles.section} {...sectionHeading}>
          Description
        </AppText>
        {a ? <AppText style={styles.body}>{orNA(a.description)}</AppText> : <Placeholder width="80%" />}

        <AppText style={styles.section} {...sectionHeading}>
          Hosting
        </AppText>
        <View style={styles.attendee}>
          <Avatar letter={firstChar(hostName)} color={AppColors.purple} size={36} />
          <AppText style={styles.attendeeText}>{` ${hostName}`}</AppText>
        </View>

        {rsvpList.length > 0 ? (
          <>
            <AppText style={styles.section} {...sectionHeading}>
              Attending
            </AppText>
            {rsvpList.map((entry, i) => (
              <Attendee key={i} entry={entry} index={i} />
            ))}
          </>
        ) : null}

        {v.rsvpButtons ? (
          <View style={styles.buttonRow}>
            <SmallButton text="Edit RSVP" busy={s.lookupBusy} onPress={() => void m.editRsvp()} style={styles.rowButton} />
            <SmallButton text="Cancel RSVP" destructive busy={s.rsvpCancelBusy} onPress={() => void m.askCancelRsvp()} style={styles.rowButton} />
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Comments (${v.commentCount})`}
          accessibilityState={{ expanded: s.commentsShown }}
          aria-expanded={s.commentsShown}
          onPress={m.toggleComments}
          style={styles.commentsToggle}
        >
          <AppText style={styles.section}>{`Comments (${v.commentCount})`}</AppText>
        </Pressable>
        {s.commentsShown
          ? comments.map((c, i) => (
              <View key={i}>
                {i > 0 ? <View style={styles.thinDivider} /> : null}
                <CommentRow comment={c} now={now} onRemove={mayRemove(c) ? () => void mod.askRemoveComment(c) : undefined} />
              </View>
            ))
          : null}

        <View style={styles.divider} />
        <View style={styles.commentField}>
          <Avatar letter={firstChar(s.userName, 'H')} color={AppColors.purple} size={36} />
          <AppTextInput
            style={styles.commentInput}
            placeholder="What do you think"
            accessibilityLabel="What do you think"
            placeholderTextColor={AppColors.inputcolor}
            value={s.commentText}
            onChangeText={m.setCommentText}
            multiline
          />
        </View>
        {/* Nothing typed: the button cannot run, and looks it. */}
        <View style={s.commentText === '' && !s.sending ? styles.off : null}>
          <CustomButton
            text="Send Comment"
            onPress={() => void model.getState().sendComment()}
            disabled={s.commentText === '' || s.sending}
            isLoad={s.sending}
          />
        </View>
      </ScrollView>

      {v.rsvpBar ? (
        <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
          <AppText style={styles.barText}>Are you Going?</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="RSVP"
            onPress={m.rsvp}
            style={[styles.barButton, v.full && styles.half]}
          >
            <AppText style={styles.barButtonText}>RSVP</AppText>
          </Pressable>
        </View>
      ) : null}

      <ReasonDialog
        visible={mod.cancelOpen}
        title={ADMIN_CANCEL_QUESTION}
        label="Reason"
        value={mod.reason}
        onChangeText={mod.setReason}
        onCancel={mod.closeCancel}
        onConfirm={() => void mod.confirmCancel()}
        required
        maxLength={REASON_MAX}
      />
      {s.loading || mod.busy ? <Loader /> : null}
    </View>
  );
}

/**
 * Several numbers here depend on each other. Comment text and its remove control start at 46,
 * which is the avatar's 36 plus the author's left margin of 10. The minHeight of 24 in factRow is
 * the height PARTICIPANTS_SLOP is computed from, so change both together. The underline style
 * resets marginTop to 0 because it follows fact in the style array, and fact's margin of 6 would
 * push the text off the icon's centre line. The bar is positioned absolutely, which is why the
 * scroll content reserves space for it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  top: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topActions: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  topButton: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  topButtonText: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.purple, marginLeft: 6 },
  shareButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  topIcon: { width: 20, height: 20 },
  scroll: { paddingHorizontal: 20 },
  title: { fontSize: 20, fontFamily: AppFonts.interBold, color: AppColors.black, marginTop: 4 },
  cancelled: { width: 110, height: 30, marginTop: 8 },
  registered: { fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.blue, marginTop: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 14 },
  icon: { width: 18, height: 18, marginRight: 4 },
  dateText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.black, marginRight: 10 },
  timeText: { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.black },
  factRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, minHeight: 24 },
  placeholder: { height: 14, borderRadius: 4, marginTop: 16, backgroundColor: AppColors.border },
  fact: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginTop: 6 },
  underline: { textDecorationLine: 'underline', marginTop: 0 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16 },
  rowButton: { marginRight: 12, marginBottom: 8 },
  section: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.black, marginTop: 20 },
  body: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginTop: 6 },
  attendee: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  attendeeText: { flex: 1, fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.black, marginLeft: 10 },
  commentsToggle: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'flex-end' },
  comment: { paddingVertical: 8 },
  commentHead: { flexDirection: 'row', alignItems: 'center' },
  commentAuthor: { flex: 1, fontSize: 15, fontFamily: AppFonts.interBold, color: AppColors.black, marginLeft: 10 },
  commentAge: { fontSize: 13, fontFamily: AppFonts.Inter, marginLeft: 8 },
  commentText: { fontSize: 15, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK, marginTop: 6, marginLeft: 46 },
  removeComment: { alignSelf: 'flex-start', marginLeft: 46, minHeight: 44, justifyContent: 'center' },
  removeCommentText: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.darkgrey, textDecorationLine: 'underline' },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.lightgrey },
  divider: { height: 1, backgroundColor: AppColors.lightgrey, marginTop: 16, marginBottom: 12 },
  commentField: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  commentInput: {
    flex: 1,
    minHeight: 72,
    marginLeft: 10,
    padding: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    fontSize: 15,
    fontFamily: AppFonts.Inter,
    color: AppColors.black,
    textAlignVertical: 'top',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  barText: { fontSize: 17, fontFamily: AppFonts.interBold, color: AppColors.black },
  barButton: { backgroundColor: AppColors.purple, borderRadius: 6, paddingHorizontal: 28, minHeight: 44, justifyContent: 'center' },
  half: { opacity: 0.5 },
  off: { opacity: 0.5 },
  barButtonText: { fontSize: 16, fontFamily: AppFonts.interBold, color: AppColors.white },
});
