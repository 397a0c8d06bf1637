/*
 * Runs the login, group search and registration models against damaged service replies. Each test
 * hands the shared helper a factory for the model, a well-formed reply for each call, the actions
 * to drive, the busy or loading flags under `idle`, and the toast texts that count as the model's
 * own.
 */
import { assertSurvivesMalformedReplies, malformedTimeout } from '../../testing/malformedReplies';
import { createLoginModel } from './Login.model';
import { createSearchGroupModel } from './SearchGroup.model';
import { createYourselfModel } from './Yourself.model';

describe('onboarding models under malformed replies', () => {
  test('Login', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createLoginModel(t.deps),
      replies: {
        Login: { status: true, message: 'Login successful.', data: { token: 'tok-1', message: 'Welcome back, Ann!', is_updated: true, user_data: { id: 7, name: 'Ann' } } },
        ForgotPassword: { status: true, message: 'We have emailed your password reset link!', data: null },
      },
      actions: {
        // Both fields are filled before the submit, whose result is returned to the helper.
        signIn: (s) => { s.setEmail('ann@zentavo.test'); s.setPassword('secret1'); return s.handleSubmit(); },
        reset: (s) => { s.openReset(); s.setResetEmail('ann@zentavo.test'); return s.submitReset(); },
        closeReset: (s) => s.handleCloseModal(),
      },
      idle: ['busy', 'resetBusy'],
      // a sign-in reply without its welcome text shows an empty success toast
      ownToasts: ['something went wrong', 'We have emailed your password reset link!', 'Invalid email address', 'Please enter a email', 'Please enter your password', 'Please enter email', 'Please enter valid email', ''],
    }), malformedTimeout());

  test('SearchGroup', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createSearchGroupModel(t.deps),
      replies: { groupList: { status: true, message: 'Groups', data: [{ id: 1, name: 'Maple Grove Residents' }, { id: 2, name: 'Harbor View' }] } },
      actions: {
        load: (s) => s.getGroups(),
        mount: (s) => s.onMount(),
        // 'ma' begins 'Maple Grove Residents' and does not occur in 'Harbor View', so the two
        // sample groups differ for this search.
        search: (s) => s.setSearchText('ma'),
      },
      idle: ['loading'],
      ownToasts: ['No Groups Found'],
    }), malformedTimeout());

  test('Yourself', () =>
    assertSurvivesMalformedReplies({
      // The id '3' becomes group_id in the request that RegisterApi sends.
      make: (t) => createYourselfModel(t.deps, { id: '3' }),
      session: { userGroup: 'Cedar Hills Neighbors', group_id: '3' },
      replies: { RegisterApi: { status: true, message: 'Registration received.', data: { token: 'tok', message: 'Your profile has been submitted & will be reviewed by our team.' } } },
      actions: {
        // Fills in a form that meets the submit rules, so the run gets as far as the service call:
        // 'secret1' has 7 characters against the 6 the rule's toast asks for, and it equals the
        // confirmation.
        submit: (s) => {
          s.setName('Ann Lee'); s.setEmail('ann@zentavo.test'); s.setPassword('secret1'); s.setConfirmation('secret1');
          // Toggling flips the flag, so terms that are already accepted must be left alone or the
          // submit would stop at the checkbox toast.
          if (!s.termsAccepted) s.toggleTerms();
          return s.handleSubmit();
        },
        mount: (s) => s.onMount(),
      },
      idle: ['busy'],
      ownToasts: ['Something went wrong.', 'Plaese select the checkbox', ''],
    }), malformedTimeout());
});
