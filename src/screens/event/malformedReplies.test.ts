/*
 * Runs the event and RSVP models through a shared harness that feeds them malformed service
 * replies. Each case gives a factory for the model, well-formed sample replies, the actions to
 * drive, the busy flags and the toasts that belong to the model. Where a model opens RSVP screens,
 * a `check` also inspects the recorded navigation and API calls, because a bad value may do no
 * harm until the next screen uses it.
 */
import { anActivity } from '../../testing/factories';
import { assertSurvivesMalformedReplies, malformedTimeout, replied } from '../../testing/malformedReplies';
import type { TestDeps } from '../../testing/makeTestDeps';
import { createCreateRSVPModel } from './CreateRSVP.model';
import { createEditRSVPModel } from './EditRSVP.model';
import { createEventModel, eventView, type EventState } from './Event.model';
import { attendeeLine, eventDate, eventTime, firstChar, orNA, timeAgo } from './eventTexts';
import { createRSVPInfoModel } from './RSVPInfo.model';
import { createRSVPListModel, shownEntries } from './RSVPList.model';
import { createViewRSVPUserModel } from './ViewRSVPUser.model';

/**
 * `Token` and `userName` carry JSON quotes inside the string, while `userId` is bare digits. The 7
 * matches `ownRsvp.user_id`, which makes that entry the user's own.
 */
const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };
/**
 * Accepts any object as data, so an example can pass a partial or odd dashboard inside a
 * well-formed envelope.
 */
const dashboard = (data: object) => ({ status: true, message: 'Event', data });
/**
 * Dated 2099 so that the start lies ahead of the real clock, which `rsvpWindowOpen` compares
 * against.
 */
const ahead = anActivity({ id: 4, date: '2099-01-01', people: 6, rsvp_count: 2 });
/**
 * The count is a string here and a number in Bo's entry below; the screens accept both forms.
 */
const ownRsvp = { id: 9, user_id: 7, name: 'Ann', number_of_attendees: '2', comments: 'Bringing a friend' };
const rsvpList = { status: true, message: 'RSVPs', data: [ownRsvp, { id: 10, user_id: 8, name: 'Bo', number_of_attendees: 1, comments: null }] };

/** RSVP screens opened from a reply must be given what their forms can use. */
function rsvpParamsProblems(t: TestDeps): string[] {
  const problems: string[] = [];
  // Walks every recorded call, not just the last, so a bad opening is still found after later
  // navigation.
  for (const call of t.nav.calls) {
    const p = call.params as Record<string, unknown> | undefined;
    // Routes opened without params, such as 'MyTabs', have nothing to inspect.
    if (call.op !== 'navigate' || !p) continue;
    if (call.route === 'EditRSVP' || call.route === 'RSVPInfo') {
      // NaN and Infinity are of type number too, hence the extra finite test.
      if (typeof p.activityId !== 'number' || !Number.isFinite(p.activityId)) problems.push(`${call.route} opened with the id ${JSON.stringify(p.activityId)}`);
      // A null count is reported, since `typeof null` is 'object'; undefined passes as "no count".
      if (!['number', 'string', 'undefined'].includes(typeof p.people)) problems.push(`${call.route} opened with the count ${JSON.stringify(p.people)}`);
      // Null needs its own test for the same `typeof` reason, as here it validly means "no
      // comment". An array such as ['hi'] is reported.
      if (!(p.comments === null || ['string', 'undefined'].includes(typeof p.comments))) problems.push(`${call.route} opened with the comment ${JSON.stringify(p.comments)}`);
      if (typeof p.name !== 'string') problems.push(`${call.route} opened with the name ${JSON.stringify(p.name)}`);
    }
    // These two routes may open without an id, but a null or string id is reported.
    if ((call.route === 'CreateRSVP' || call.route === 'RSVPList') && p.id !== undefined && typeof p.id !== 'number') problems.push(`${call.route} opened with the id ${JSON.stringify(p.id)}`);
  }
  for (const [id, change] of t.api.argsOf('cancelRSVP')) {
    if (typeof id !== 'number') problems.push(`cancelRSVP sent for the id ${JSON.stringify(id)}`);
    // Stricter than the route check above: an undefined comment is a problem here.
    if (!(change.comments === null || typeof change.comments === 'string')) problems.push(`cancelRSVP sent the comment ${JSON.stringify(change.comments)}`);
  }
  return problems;
}

/** What the detail screen draws from its state. */
function drawEvent(s: EventState) {
  // One clock reading serves the view and all comment ages, so they cannot disagree within a
  // single draw.
  const now = new Date();
  // The result is dropped; the call matters only because it throws on state it cannot draw.
  eventView(s, now);
  const d = s.dashboard;
  // `?.` covers a missing list only. A truthy value that is not an array has no `forEach` and
  // throws, so the model must not let one into its state.
  d?.rsvp_list?.forEach((e) => attendeeLine(e));
  // Null comments and missing users are tolerated, and `timeAgo` returns "" for a date it cannot
  // read.
  d?.comments?.forEach((c) => { timeAgo(c?.created_at, now); firstChar(c?.user?.name); });
  [eventDate(s.activity?.date), eventTime(s.activity?.time), orNA(s.activity?.description), firstChar(s.activity?.user?.name)].forEach(String);
}

describe('event models under malformed replies', () => {
  test('Event', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createEventModel(t.deps, { item: ahead, key: 'n1' }),
      session: signedIn,
      replies: {
        eventDashboard: {
          status: true,
          message: 'Event',
          data: {
            activity: ahead,
            rsvp: { id: 9 },
            created_by_user: false,
            rsvp_count: '2',
            rsvp_list: [{ name: 'Ann', number_of_attendees: '2', comments: 'Bringing a friend', comment: ['Maybe two'] }],
            comments: [{ user: { name: 'Bo' }, created_at: '2026-01-01T10:00:00Z', comments: 'See you there' }],
            user_id: 7,
          },
        },
        rsvpList2: rsvpList,
        sendComment: { status: true, message: 'Comment added successfully.', data: null },
        cancelActivity: { status: true, message: 'Activity cancelled successfully.', data: null },
        cancelRSVP: { status: true, message: 'RSVP cancelled successfully.', data: null },
        calendarLink: { status: true, message: 'Calendar file', data: { path: '/calendar/activities/5.ics?token=7.1.x' } },
      },
      actions: {
        focus: (s) => s.onFocus(),
        share: (s) => s.share(),
        calendar: (s) => s.addToCalendar(),
        blur: (s) => s.onBlur(),
        load: (s) => s.loadAll(),
        // Simulates the screen receiving new params: another activity, a new key, and an item that
        // holds nothing but its id.
        params: (s) => s.onParams({ item: { id: 5 }, key: 'n2' }),
        background: (s) => s.onAppStateChange('background'),
        // Sets the text first, so each run of this action has something to send.
        comment: (s) => { s.setCommentText('See you'); return s.sendComment(); },
        cancelActivity: (s) => s.askCancelActivity(),
        rsvp: (s) => s.rsvp(),
        editRsvp: (s) => s.editRsvp(),
        cancelRsvp: (s) => s.askCancelRsvp(),
        open: (s) => { s.openParticipants(); s.openEdit(); },
      },
      idle: ['loading', 'sending', 'lookupBusy', 'rsvpCancelBusy', 'calendarBusy'],
      ownToasts: [
        'Something went wrong.', "No RSVP's Found", 'Link copied.', 'The link could not be shared or copied.', 'Your RSVP could not be found. Please try again.', 'sorry, this activity is full. ',
        'Comment added.', 'Activity cancelled.', 'RSVP cancelled.',
      ],
      check: (s, t) => {
        // Drawing comes first: a state that breaks the screen throws here, before the recorded
        // calls are inspected.
        drawEvent(s);
        const problems = rsvpParamsProblems(t);
        // only paths the service gave for calendar files are opened, on the service's own address
        for (const f of t.share.files) if (!/^https?:\/\/[^/]+\/calendar\/activities\//.test(f)) problems.push(`opened ${f}`);
        return problems;
      },
      examples: [
        // an own entry whose id is no number opened the edit form (and sent the cancel) for "[object Object]"
        { outcomes: { rsvpList2: [replied({ status: true, data: [{ ...ownRsvp, id: { n: 9 } }] })] }, actions: ['editRsvp'] },
        {
          outcomes: {
            eventDashboard: [replied(dashboard({ activity: ahead, rsvp: { id: 9 }, rsvp_count: 2 }))],
            rsvpList2: [replied({ status: true, data: [{ ...ownRsvp, id: '9x', comments: { text: 'hi' } }] })],
          },
          actions: ['load', 'cancelRsvp'],
          gaps: [0, 3],
        },
      ],
    }), malformedTimeout());

  test('CreateRSVP', () =>
    assertSurvivesMalformedReplies({
      // `user_id` is a string while `id` is a number.
      make: (t) => createCreateRSVPModel(t.deps, { id: 4, user_id: '7' }),
      session: signedIn,
      replies: { rsvpCreate: { status: true, message: 'RSVP created successfully.', data: null } },
      actions: {
        mount: (s) => s.onMount(),
        read: (s) => s.readName(),
        submit: (s) => { s.setCount('2'); s.setComment('Bringing a friend'); return s.rsvpApi(); },
        // Tries a count of zero, which has its own refusal text among the toasts below.
        zero: (s) => { s.setCount('0'); return s.rsvpApi(); },
        back: (s) => s.goBack(),
      },
      idle: ['busy'],
      ownToasts: ['RSVP saved.', 'Something went wrong.', 'Please enter number of attendees.', 'No. of attendees should be greater than zero.'],
    }), malformedTimeout());

  test('EditRSVP', () =>
    assertSurvivesMalformedReplies({
      // `activityId` is 9, the id of the RSVP itself as in `ownRsvp`, not the activity's 4.
      make: (t) => createEditRSVPModel(t.deps, { activityId: 9, people: '2', comments: 'Bringing a friend', name: 'Ann' }),
      session: signedIn,
      replies: { rsvpUpdate: { status: true, message: 'RSVP updated successfully.', data: null } },
      actions: {
        save: (s) => { s.setCount('3'); return s.editRsvp(); },
        // Sets no count first, so it works from what the model already holds: the '2' from the
        // params or a value left by an earlier action.
        again: (s) => s.editRsvp(),
        // A number that is not whole, unlike the '3' above.
        notWhole: (s) => { s.setCount('1.5'); return s.editRsvp(); },
        comment: (s) => s.setComment('Two of us'),
        back: (s) => s.goBack(),
      },
      idle: ['busy'],
      ownToasts: [
        'RSVP updated.', 'Something went wrong.', 'Please enter number of attendees.', 'No. of attendees should be greater than zero.',
        'Please enter the number of attendees as a whole number.',
      ],
    }), malformedTimeout());

  test('ViewRSVPUser (makes no call)', () =>
    assertSurvivesMalformedReplies({
      // This model ignores its params and only navigates, so there are no replies to spoil and no
      // busy flags to watch.
      make: (t) => createViewRSVPUserModel(t.deps, { name: 'Ann', people: '2', comments: null }),
      replies: {},
      actions: { done: (s) => s.done() },
      idle: [],
      ownToasts: [],
    }), malformedTimeout());

  test('RSVPList', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createRSVPListModel(t.deps, { id: 4 }),
      session: signedIn,
      replies: { rsvpList2: rsvpList },
      actions: {
        mount: (s) => s.onMount(),
        focus: (s) => s.onFocus(),
        blur: (s) => s.onBlur(),
        load: (s) => s.load(),
        search: (s) => s.setSearchText('an'),
        // Rows come from `shownEntries`, as on the screen, so the index is the filtered position.
        // After the search for 'an' only Ann is left of the sample entries, at index 0.
        open: (s) => shownEntries(s.entries, s.searchText).forEach(({ entry }, i) => s.openEntry(entry, i)),
      },
      idle: ['loading'],
      ownToasts: ["No RSVP's Found"],
      // Filtering again proves the entries can still be drawn: a null entry would throw when its
      // name is read.
      check: (s, t) => { shownEntries(s.entries, s.searchText); return rsvpParamsProblems(t); },
      examples: [
        // an entry's count or comment that was an object reached the info screen, which drew it
        { outcomes: { rsvpList2: [replied({ status: true, data: [{ ...ownRsvp, number_of_attendees: { n: 2 }, comments: ['hi'] }] })] }, actions: ['load', 'open'], gaps: [0, 1] },
      ],
    }), malformedTimeout());

  test('RSVPInfo', () =>
    assertSurvivesMalformedReplies({
      // With `self` true the model is set up for the user's own RSVP, the one that can be edited
      // or cancelled.
      make: (t) => createRSVPInfoModel(t.deps, { name: 'Ann', initialColor: '#A65EEA', people: '2', comments: 'Bringing a friend', activityId: 9, self: true }),
      session: signedIn,
      replies: { cancelRSVP: { status: true, message: 'RSVP cancelled successfully.', data: null } },
      actions: {
        askCancel: (s) => s.askCancel(),
        // Calls the cancellation directly as well as through `askCancel`, so the spoiled reply is
        // reached without depending on a confirmation.
        cancel: (s) => s.cancel(),
        edit: (s) => s.openEdit(),
        chat: (s) => s.startChat(),
      },
      idle: ['busy'],
      ownToasts: ['RSVP cancelled.', 'Something went wrong.'],
    }), malformedTimeout());
});
