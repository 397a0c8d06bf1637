/*
 * Holds the state of the registration form and takes it from typing to the service call. Setters
 * write the fields, handleSubmit checks them in order and hands over to RegisterApi, which sends
 * them with the group id from the route params. `busy` is true from there until the reply is
 * handled or the call fails, and it blocks a second submit. onMount belongs before a submit, since
 * it starts the device id request that RegisterApi waits for.
 */
import { createStore } from 'zustand/vanilla';
import { replyMessage } from '../../api';
import type { RootStackParamList } from '../../app/navigationTypes';
import { config } from '../../config';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import {
  credentialRules,
  credentialsActions,
  firstFailure,
  initialCredentials,
  type CredentialsActions,
  type CredentialsState,
} from './credentials';
import { isAlphabetName, logFailure, NAME_MAX_LENGTH } from './validation';

export type YourselfParams = RootStackParamList['Youself'];

export type YourselfState = CredentialsState & {
  name: string;
  termsAccepted: boolean;
  busy: boolean;
  deviceId: string;
};

export type YourselfActions = CredentialsActions & {
  onMount(): void;
  setName(text: string): void;
  toggleTerms(): void;
  openTerms(): Promise<void>;
  validateLastName(): boolean;
  handleSubmit(): Promise<void>;
  RegisterApi(): Promise<void>;
};

export const initialYourselfState: YourselfState = {
  ...initialCredentials,
  name: '',
  termsAccepted: false,
  busy: false,
  deviceId: '',
};

export function createYourselfModel(deps: AppDeps, params: YourselfParams) {
  const { api, nav, toast, device, linking } = deps;
  const session = sessionValues(deps.session);
  // Starts out resolved, so a submit without a prior onMount goes ahead at once with deviceId ''.
  let deviceIdRequest: Promise<void> = Promise.resolve();

  return createStore<YourselfState & YourselfActions>()((set, get) => ({
    ...initialYourselfState,
    ...credentialsActions(set, get, toast),

    // Both outcomes are handled here, so the stored promise resolves even when the request fails;
    // deviceId then stays '' and the registration still goes out.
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
      void session.saveTypedName(name);
    },
    toggleTerms: () => set({ termsAccepted: !get().termsAccepted }),
    openTerms: () => linking.openURL(config.termsUrl),

    // The blank check must come first because isAlphabetName accepts ''. 'Ann3' gets past the
    // blank check and fails the second rule.
    validateLastName: () =>
      firstFailure(toast, [
        [get().name === '', 'Name should not be blank'],
        [!isAlphabetName(get().name), 'Name should contain alphabet'],
      ]),

    async handleSubmit() {
      const state = get();
      if (state.busy) return;
      // Only emptiness of the name blocks; the letters-only rule is a hint at the end of editing.
      const ok = firstFailure(toast, [
        [state.name === '', 'Please enter name'],
        ...credentialRules(state),
        [!state.termsAccepted, 'Plaese select the checkbox'],
      ]);
      if (ok) await get().RegisterApi();
    },

    async RegisterApi() {
      set({ busy: true });
      // On a phone the id arrives a moment after the screen shows; never send it before.
      await deviceIdRequest;
      // Read only after the wait: a snapshot taken earlier could still hold deviceId ''.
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
      // A non-empty token alone decides success. A reply that carries a message but no token ends
      // in the error toast below, and the user stays on the form.
      if (typeof token === 'string' && token !== '') {
        set({ busy: false });
        const done = replyMessage(body.data?.message);
        if (done) toast.success(done);
        nav.navigate('UnderReview');
        await session.forgetChosenGroupName();
        return;
      }
      toast.error(replyMessage(body.message) ?? 'Something went wrong.');
      set({ busy: false });
    },
  }));
}
