/*
 * Holds the state and actions of the sign-in form and its password-reset sheet in one zustand
 * store, built from the app's dependencies. A sign-in runs from handleSubmit, which checks the
 * fields, to LoginApi, which sends them, writes the reply to the session and then navigates. The
 * reset runs the same way from submitReset to ForgotPasswordApi. Each path has its own busy flag,
 * checked before sending and dropped on success and failure alike. Actions call one another
 * through get(), so they work on the current state.
 */
import { createStore } from 'zustand/vanilla';
import { browserPushService, isUpdatedSet, readNumber, replyMessage } from '../../api';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { startRegistration } from './Started.model';
import { isResetEmail, isSignInEmail, logFailure } from './validation';

export type LoginState = {
  email: string;
  password: string;
  passwordShown: boolean;
  /** The sign-in overlay. */
  busy: boolean;
  /** Empty until the push client hands one over (always empty on web). */
  pushToken: string;
  resetOpen: boolean;
  resetEmail: string;
  resetBusy: boolean;
};

export type LoginActions = {
  onMount(): void;
  getDeviceToken(): Promise<void>;
  setEmail(text: string): void;
  setPassword(text: string): void;
  togglePassword(): void;
  /** Editing of the e-mail field ended. */
  onEmailEditEnd(): boolean;
  validateEmail(text: string): boolean;
  handleSubmit(): Promise<void>;
  LoginApi(): Promise<void>;
  goBack(): void;
  registerNow(): Promise<void>;
  openReset(): void;
  setResetEmail(text: string): void;
  handleCloseModal(): void;
  submitReset(): Promise<void>;
  ForgotPasswordApi(): Promise<void>;
};

export const initialLoginState: LoginState = {
  email: '',
  password: '',
  passwordShown: false,
  busy: false,
  pushToken: '',
  resetOpen: false,
  resetEmail: '',
  resetBusy: false,
};

const FAILED = 'something went wrong';

export function createLoginModel(deps: AppDeps) {
  const { api, nav, toast, push } = deps;
  const session = sessionValues(deps.session);

  return createStore<LoginState & LoginActions>()((set, get) => ({
    ...initialLoginState,

    onMount() {
      void get().getDeviceToken();
    },

    // Leaves pushToken a string whatever happens: a result of another type becomes '', and a
    // rejected request is only logged. That is why onMount can start it without awaiting it.
    async getDeviceToken() {
      try {
        const token = await push.getToken();
        set({ pushToken: typeof token === 'string' ? token : '' });
      } catch (error) {
        logFailure('Push token request', error);
      }
    },

    setEmail: (email) => set({ email }),
    setPassword: (password) => set({ password }),
    togglePassword: () => set({ passwordShown: !get().passwordShown }),

    onEmailEditEnd: () => get().validateEmail(get().email),

    validateEmail(text) {
      if (isSignInEmail(text)) return true;
      toast.error('Invalid email address');
      return false;
    },

    async handleSubmit() {
      // These values are read once, and nothing is awaited before LoginApi sets busy, so a second
      // press finds the flag already up. The checks stop at the first failure, so one press gives
      // at most one error toast.
      const { email, password, busy } = get();
      // The overlay already takes every touch; this keeps a second press from sending twice.
      if (busy) return;
      if (email === '') return void toast.error('Please enter a email');
      if (!get().validateEmail(email)) return;
      if (password === '') return void toast.error('Please enter your password');
      await get().LoginApi();
    },

    async LoginApi() {
      // Takes the push token as it is now and does not wait for one still on its way; in that case
      // the empty string is sent.
      const { email, password, pushToken } = get();
      set({ busy: true });
      let reply;
      try {
        reply = await api.Login({ email, password, fcm_token: pushToken });
      } catch (error) {
        logFailure('Login', error);
        set({ busy: false });
        toast.error(FAILED);
        return;
      }
      const body = reply.body;
      const data = body.data;
      const token = data?.token;
      // The token alone decides success. A reply without data, or with an empty or non-string
      // token, counts as a refusal and shows the service's message, or FAILED when there is none
      // to show.
      if (typeof token !== 'string' || token === '') {
        set({ busy: false });
        toast.error(replyMessage(body.message) ?? FAILED);
        return;
      }
      set({ busy: false });
      const welcome = replyMessage(data?.message);
      if (welcome) toast.success(welcome);
      const updated = isUpdatedSet(data?.is_updated);
      const user = data?.user_data;
      const id = readNumber(user?.id);
      // The writes are awaited one after another, so the session is filled before the navigation
      // below opens a screen that may read it.
      await session.setPreferencesSaved(updated);
      await session.saveToken(token);
      await session.setSignedIn(true);
      await session.saveUserName(typeof user?.name === 'string' ? user.name : '');
      // A reply without a usable id stores JSON null rather than nothing at all.
      await session.saveUserId(id ?? null);
      set({ email: '', password: '' });
      // browsers subscribe now that the service knows whose they are; phones sent their token above
      void push.registerBrowserPush(browserPushService(api));
      // The updated flag from the reply picks the target: set leads to MyTabs, otherwise to
      // ActivitySection.
      if (updated) nav.navigate('MyTabs');
      else nav.navigate('ActivitySection');
    },

    // Returns to the welcome entry when there is one, else opens it (after a sign-out the
    // stack holds only this screen).
    goBack: () => nav.navigate('Started'),

    registerNow: () => startRegistration(deps),

    openReset: () => set({ resetOpen: true }),
    setResetEmail: (resetEmail) => set({ resetEmail }),
    handleCloseModal: () => set({ resetEmail: '', resetOpen: false }),

    async submitReset() {
      // Input that fails a check closes the sheet and drops the text, so the user has to open it
      // again. For example, two blanks trim to '' and give 'Please enter email'.
      const { resetEmail, resetBusy } = get();
      if (resetBusy) return;
      if (resetEmail.trim() === '') {
        set({ resetOpen: false, resetEmail: '' });
        toast.error('Please enter email');
        return;
      }
      if (isResetEmail(resetEmail)) return get().ForgotPasswordApi();
      set({ resetOpen: false, resetEmail: '' });
      toast.error('Please enter valid email');
    },

    async ForgotPasswordApi() {
      set({ resetBusy: true });
      try {
        const { body } = await api.ForgotPassword({ email: get().resetEmail });
        // Closing the sheet and clearing the address happens for an accepted request, a refused
        // one and, in the catch below, a failed one; only the toast differs.
        set({ resetBusy: false, resetOpen: false, resetEmail: '' });
        if (body.status === true) toast.success('We have emailed your password reset link!');
        else toast.error(replyMessage(body.message) ?? FAILED);
      } catch (error) {
        logFailure('ForgotPassword', error);
        set({ resetBusy: false, resetOpen: false, resetEmail: '' });
        toast.error(FAILED);
      }
    },
  }));
}
