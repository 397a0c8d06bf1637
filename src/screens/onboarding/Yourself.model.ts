import { createStore } from 'zustand/vanilla';
import type { RootStackParamList } from '../../app/navigationTypes';
import { config } from '../../config';
import type { AppDeps } from '../../platform/AppDeps';
import { isAlphabetName, isSignInEmail, logFailure, NAME_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './validation';

export type YourselfParams = RootStackParamList['Youself'];

export type YourselfState = {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  passwordShown: boolean;
  confirmationShown: boolean;
  termsAccepted: boolean;
  busy: boolean;
  deviceId: string;
};

export type YourselfActions = {
  onMount(): void;
  setName(text: string): void;
  setEmail(text: string): void;
  setPassword(text: string): void;
  setConfirmation(text: string): void;
  togglePassword(): void;
  toggleConfirmation(): void;
  toggleTerms(): void;
  openTerms(): Promise<void>;
  validateLastName(): boolean;
  validateEmail(): boolean;
  validatePassword(): boolean;
  validatePasswordError(): boolean;
  handleSubmit(): Promise<void>;
  RegisterApi(): Promise<void>;
};

export const initialYourselfState: YourselfState = {
  name: '',
  email: '',
  password: '',
  confirmation: '',
  passwordShown: false,
  confirmationShown: false,
  termsAccepted: false,
  busy: false,
  deviceId: '',
};

/** Shows the toast of the first failing check; true when all pass. */
function firstFailure(toast: AppDeps['toast'], checks: readonly [failed: boolean, text: string][]): boolean {
  for (const [failed, text] of checks) {
    if (failed) {
      toast.error(text);
      return false;
    }
  }
  return true;
}

export function createYourselfModel(deps: AppDeps, params: YourselfParams) {
  const { api, session, nav, toast, device, linking } = deps;
  let deviceIdRequest: Promise<void> = Promise.resolve();

  return createStore<YourselfState & YourselfActions>()((set, get) => ({
    ...initialYourselfState,

    onMount() {
      deviceIdRequest = device.getDeviceId().then(
        (deviceId) => set({ deviceId: typeof deviceId === 'string' ? deviceId : '' }),
        (error: unknown) => logFailure('Device id request', error),
      );
    },

    setName(text) {
      const name = text.slice(0, NAME_MAX_LENGTH);
      set({ name });
      // The bare name as typed, until the next sign-in stores the service's JSON form.
      void session.write('userName', name);
    },
    setEmail: (email) => set({ email }),
    setPassword: (password) => set({ password }),
    setConfirmation: (confirmation) => set({ confirmation }),
    togglePassword: () => set({ passwordShown: !get().passwordShown }),
    toggleConfirmation: () => set({ confirmationShown: !get().confirmationShown }),
    toggleTerms: () => set({ termsAccepted: !get().termsAccepted }),
    openTerms: () => linking.openURL(config.termsUrl),

    validateLastName: () =>
      firstFailure(toast, [
        [get().name === '', 'Name should not be blank'],
        [!isAlphabetName(get().name), 'Name should contain alphabet'],
      ]),
    validateEmail: () =>
      firstFailure(toast, [
        [get().email === '', 'Email should not be blank'],
        [!isSignInEmail(get().email), 'Invalid email address'],
      ]),
    validatePassword: () => firstFailure(toast, [[get().password === '', 'Password should not be blank']]),
    validatePasswordError: () =>
      firstFailure(toast, [[get().confirmation !== get().password, 'Password does not match']]),

    async handleSubmit() {
      const { name, email, password, confirmation, termsAccepted, busy } = get();
      if (busy) return;
      // Only emptiness of the name blocks; the letters-only rule is a hint at the end of editing.
      const ok = firstFailure(toast, [
        [name === '', 'Please enter name'],
        [email === '', 'Please enter email'],
        [!isSignInEmail(email), 'Invalid email address'],
        [password === '', 'Please enter your password'],
        [password.length < PASSWORD_MIN_LENGTH, 'Password must be at least 6 characters'],
        [confirmation === '', 'Please confirm your password'],
        [confirmation !== password, 'Password does not match'],
        [!termsAccepted, 'Plaese select the checkbox'],
      ]);
      if (ok) await get().RegisterApi();
    },

    async RegisterApi() {
      set({ busy: true });
      // On a phone the id arrives a moment after the screen shows; never send it before.
      await deviceIdRequest;
      const { name, email, password, deviceId } = get();
      let reply;
      try {
        reply = await api.RegisterApi({ name, email, password, group_id: params?.id, device_id: deviceId });
      } catch (error) {
        logFailure('RegisterApi', error);
        set({ busy: false });
        return;
      }
      const { body } = reply;
      const token = body.data?.token;
      if (typeof token === 'string' && token !== '') {
        set({ busy: false });
        toast.success(typeof body.data?.message === 'string' ? body.data.message : '');
        nav.navigate('UnderReview');
        await session.remove('userGroup');
        return;
      }
      toast.error(typeof body.message === 'string' && body.message !== '' ? body.message : 'Something went wrong.');
      set({ busy: false });
    },
  }));
}
