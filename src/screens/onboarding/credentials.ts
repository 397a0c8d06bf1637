import type { ToastPort } from '../../platform/ports';
import { isSignInEmail, PASSWORD_MIN_LENGTH } from './validation';

/** The e-mail and password fields shared by the registration forms. */
export type CredentialsState = {
  email: string;
  password: string;
  confirmation: string;
  passwordShown: boolean;
  confirmationShown: boolean;
};

export type CredentialsActions = {
  setEmail(text: string): void;
  setPassword(text: string): void;
  setConfirmation(text: string): void;
  togglePassword(): void;
  toggleConfirmation(): void;
  /** End-of-editing checks: each shows its toast when it fails. */
  validateEmail(): boolean;
  validatePassword(): boolean;
  validatePasswordError(): boolean;
};

export const initialCredentials: CredentialsState = {
  email: '',
  password: '',
  confirmation: '',
  passwordShown: false,
  confirmationShown: false,
};

export type Rule = readonly [failed: boolean, text: string];

/** Shows the toast of the first failing rule; true when all pass. */
export function firstFailure(toast: ToastPort, rules: readonly Rule[]): boolean {
  for (const [failed, text] of rules) {
    if (failed) {
      toast.error(text);
      return false;
    }
  }
  return true;
}

/** The submit rules on the credentials, in the order both forms try them. */
export function credentialRules({ email, password, confirmation }: CredentialsState): Rule[] {
  return [
    [email === '', 'Please enter email'],
    [!isSignInEmail(email), 'Invalid email address'],
    [password === '', 'Please enter your password'],
    [password.length < PASSWORD_MIN_LENGTH, 'Password must be at least 6 characters'],
    [confirmation === '', 'Please confirm your password'],
    [confirmation !== password, 'Password does not match'],
  ];
}

/** State setters and end-of-editing checks over a store that holds `CredentialsState`. */
export function credentialsActions(
  set: (partial: Partial<CredentialsState>) => void,
  get: () => CredentialsState,
  toast: ToastPort,
): CredentialsActions {
  return {
    setEmail: (email) => set({ email }),
    setPassword: (password) => set({ password }),
    setConfirmation: (confirmation) => set({ confirmation }),
    togglePassword: () => set({ passwordShown: !get().passwordShown }),
    toggleConfirmation: () => set({ confirmationShown: !get().confirmationShown }),
    validateEmail: () =>
      firstFailure(toast, [
        [get().email === '', 'Email should not be blank'],
        [!isSignInEmail(get().email), 'Invalid email address'],
      ]),
    validatePassword: () => firstFailure(toast, [[get().password === '', 'Password should not be blank']]),
    validatePasswordError: () => firstFailure(toast, [[get().confirmation !== get().password, 'Password does not match']]),
  };
}
