/*
 * Runs the group admin models and the event moderation model through a shared harness that feeds
 * them broken replies. Each test supplies a model factory, a signed-in session, the well-formed
 * replies, named actions that play the user, and the toasts the model may show by itself. Where a
 * check is given, it looks at the state and the recorded calls and returns one text per problem,
 * so an empty list means nothing was wrong.
 */
import { anActivity } from '../../testing/factories';
import { assertSurvivesMalformedReplies, malformedTimeout } from '../../testing/malformedReplies';
import { createEventModerationModel, mayRemove } from '../event/EventModeration.model';
import { idOf, nameOf, whenText } from './adminReplies';
import { createGroupActivitiesModel, LOAD_FAILED as ACTIVITIES_FAILED } from './GroupActivities.model';
import { ADMIN_LISTS, createGroupAdminModel } from './GroupAdmin.model';
import { CHANGES, changesFor, createGroupMembersModel, LOAD_FAILED as MEMBERS_FAILED } from './GroupMembers.model';
import { createRegistrationsModel, LOAD_FAILED, refuseQuestion } from './Registrations.model';

/**
 * Stored values are strings; the token and the user name carry their own JSON quotes inside the
 * string.
 */
const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };
const said = (message: string) => ({ status: true, message, data: null });
const registration = { id: 9, name: 'Nora New', email: 'nora@example.test', gender: 'Female', age: 40, created_at: '2024-09-13T10:00:00Z' };
/**
 * The order matters: demote takes index 0, the admin, while make and remove take index 1, the
 * plain member.
 */
const members = [
  { id: 3, name: 'Ann', email: 'ann@example.test', user_role: 3, is_admin: true, is_me: true, joined_at: '2024-01-01T00:00:00Z' },
  { id: 4, name: 'Bob', email: 'bob@example.test', user_role: 1, is_admin: false, is_me: false, joined_at: '2024-01-02T00:00:00Z' },
];

/** Ids that reached a path must be whole positive numbers. */
const badIds = (args: unknown[][]) => args.filter(([id]) => typeof id !== 'number' || !Number.isInteger(id) || id < 1).map(([id]) => `sent the id ${JSON.stringify(id)}`);

describe('group admin models under malformed replies', () => {
  test('Registrations', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createRegistrationsModel(t.deps),
      session: signedIn,
      replies: {
        waitingRegistrations: { status: true, message: 'Registrations', data: [registration] },
        acceptRegistration: said('Nora New can now sign in.'),
        refuseRegistration: said('The registration of Nora New was refused.'),
      },
      opening: ['focus'],
      actions: {
        focus: (s) => s.onFocus(),
        blur: (s) => s.onBlur(),
        load: (s) => s.getData(),
        // A broken reply can leave the list empty. The fixture then stands in, so the action still
        // runs and its id still reaches the check.
        accept: (s) => s.askAccept(s.registrations[0] ?? registration),
        // The question has to be open before a reason is set and confirmed. The back call falls
        // between the two, so the confirmation runs after a navigation.
        refuse: async (s, t) => { s.askRefuse(s.registrations[0] ?? registration); t.deps.nav.goBack(); s.setReason('Not known'); await s.confirmRefuse(); },
        refuseNo: (s) => { s.askRefuse(s.registrations[0] ?? registration); s.closeRefuse(); },
        // The answer is set before the question is asked, so it is already "no" when the model
        // waits for it.
        no: (s, t) => { t.dialog.answer(false); return s.askAccept(registration); },
        back: (s) => s.goBack(),
      },
      idle: ['loading', 'busy'],
      ownToasts: [LOAD_FAILED, 'Something went wrong.', 'Registration accepted.', 'Registration refused.'],
      // The helpers' results are thrown away on purpose: the loop matters because a helper that
      // throws on an odd record fails the test.
      check: (s, t) => {
        // what the rows draw
        for (const r of s.registrations) { nameOf(r); whenText(r.created_at); refuseQuestion(nameOf(r)); }
        // argsOf gives one argument list per call, and badIds looks at the first argument. An id
        // of 0 is reported as: sent the id 0; the text "9" is reported with its quotes, which
        // shows the wrong type.
        return [...badIds(t.api.argsOf('acceptRegistration')), ...badIds(t.api.argsOf('refuseRegistration'))];
      },
    }), malformedTimeout());

  test('GroupMembers', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createGroupMembersModel(t.deps),
      session: signedIn,
      replies: {
        groupMembers: { status: true, message: 'Members', data: members },
        makeAdmin: said('Bob is now a group admin.'),
        removeAdmin: said('Ann is no longer a group admin.'),
        removeFromGroup: said('Bob was removed from the group.'),
      },
      opening: ['focus'],
      actions: {
        focus: (s) => s.onFocus(),
        // Returning the load lets the harness wait for it; setting the search text alone returns
        // nothing to wait for.
        search: (s) => { s.setSearch('bo'); return s.getData(); },
        make: (s) => s.ask('makeAdmin', s.members[1] ?? members[1]),
        demote: (s) => s.ask('removeAdmin', s.members[0] ?? members[0]),
        remove: (s) => s.ask('removeFromGroup', s.members[1] ?? members[1]),
        back: (s) => s.goBack(),
      },
      idle: ['loading', 'busy'],
      ownToasts: [MEMBERS_FAILED, 'Something went wrong.', ...Object.values(CHANGES).map((c) => c.ok)],
      check: (s, t) => {
        for (const m of s.members) { changesFor(m); nameOf(m); whenText(m.joined_at); }
        // The change names double as the names of the API methods, so one list serves both ask and
        // argsOf. as const keeps them literal types instead of plain strings.
        return (['makeAdmin', 'removeAdmin', 'removeFromGroup'] as const).flatMap((c) => badIds(t.api.argsOf(c)));
      },
    }), malformedTimeout());

  test('GroupActivities', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createGroupActivitiesModel(t.deps),
      session: signedIn,
      replies: { groupActivities: { status: true, message: 'Activities', data: [anActivity({ id: 4 }), anActivity({ id: 5, activity_status: 'cancelled' })] } },
      opening: ['focus'],
      actions: {
        focus: (s) => s.onFocus(),
        load: (s) => s.getData(),
        // No fixture stands in here: without a loaded activity there is no row to press, so the
        // action does nothing.
        open: (s) => { if (s.activities[0]) s.openActivity(s.activities[0]); },
        back: (s) => s.goBack(),
      },
      idle: ['loading'],
      ownToasts: [ACTIVITIES_FAILED],
      // Reports an Event route opened with an item whose id idOf rejects, such as 0, 1.5 or the
      // text "4".
      check: (s, t) => t.nav.calls.filter((c) => c.route === 'Event' && idOf((c.params as { item?: { id?: unknown } }).item) === undefined).map(() => 'opened Event without an id'),
    }), malformedTimeout());

  // The actions are built from ADMIN_LISTS, so a list added there is exercised without a change
  // here. The labels become object keys and must differ, or one action replaces the other.
  test('GroupAdmin', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createGroupAdminModel(t.deps),
      session: signedIn,
      replies: {},
      actions: Object.fromEntries(ADMIN_LISTS.map((l) => [l.label, (s: ReturnType<ReturnType<typeof createGroupAdminModel>['getState']>) => s.openList(l)])),
      idle: [],
      ownToasts: [],
    }), malformedTimeout());

  test('EventModeration', () =>
    assertSurvivesMalformedReplies({
      // The host screen is reduced to a fixed activity id of 57 and a reload that does nothing, so
      // the replies under test are those of the two moderation calls.
      make: (t) => createEventModerationModel(t.deps, { activityId: () => 57, reload: async () => undefined }),
      session: signedIn,
      replies: {
        cancelActivityAsAdmin: said('Activity cancelled successfully.'),
        removeComment: said('Comment removed.'),
      },
      actions: {
        // The dialog is opened first, then the reason is set, then confirmed, in the order a user
        // would do it.
        cancel: (s) => { s.openCancel(); s.setReason('Private event'); return s.confirmCancel(); },
        close: (s) => { s.openCancel(); s.closeCancel(); },
        remove: (s) => s.askRemoveComment({ id: 81, removable: true }),
        // Comment 82 is marked as not removable; the check below reports it if its id reaches
        // removeComment.
        notMine: (s) => s.askRemoveComment({ id: 82, removable: false }),
      },
      idle: ['busy'],
      ownToasts: ['Something went wrong.', 'Activity cancelled.', 'Comment removed.'],
      // Besides bad ids and comment 82, this asks mayRemove about null directly: it must answer
      // false and not throw.
      check: (_s, t) => [...badIds(t.api.argsOf('removeComment')), ...t.api.argsOf('removeComment').filter(([id]) => id === 82).map(() => 'removed a comment not marked removable'), ...(mayRemove(null) ? ['null removable'] : [])],
    }), malformedTimeout());
});
