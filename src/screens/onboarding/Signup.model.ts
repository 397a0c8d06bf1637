import { createStore } from 'zustand/vanilla';
import type { AppDeps } from '../../platform/AppDeps';
import { isSignInEmail, PASSWORD_MIN_LENGTH } from './validation';

export type SignupState = {
  email: string;
  password: string;
  confirmation: string;
  passwordShown: boolean;
  confirmationShown: boolean;
};

export type SignupActions = {
  onMount(): void;
  setEmail(text: string): void;
  setPassword(text: string): void;
  setConfirmation(text: string): void;
  togglePassword(): void;
  toggleConfirmation(): void;
  validateEmail(): boolean;
  validatePassword(): boolean;
  validatePasswordError(): boolean;
  handleSubmit(): void;
};

export const initialSignupState: SignupState = {
  email: '',
  password: '',
  confirmation: '',
  passwordShown: false,
  confirmationShown: false,
};

/** The e-mail and password form; it sends and stores nothing and leads to the group choice. */
export function createSignupModel(deps: AppDeps) {
  const { nav, toast } = deps;
  const fail = (text: string) => {
    toast.error(text);
    return false;
  };
  return createStore<SignupState & SignupActions>()((set, get) => ({
    ...initialSignupState,

    onMount: () => set({ email: '', password: '', confirmation: '' }),

    setEmail: (email) => set({ email }),
    setPassword: (password) => set({ password }),
    setConfirmation: (confirmation) => set({ confirmation }),
    togglePassword: () => set({ passwordShown: !get().passwordShown }),
    toggleConfirmation: () => set({ confirmationShown: !get().confirmationShown }),

    validateEmail() {
      const { email } = get();
      if (email === '') return fail('Email should not be blank');
      if (!isSignInEmail(email)) return fail('Invalid email address');
      return true;
    },
    validatePassword: () => (get().password === '' ? fail('Password should not be blank') : true),
    validatePasswordError: () => (get().confirmation !== get().password ? fail('Password does not match') : true),

    handleSubmit() {
      const { email, password, confirmation } = get();
      if (email === '') return void fail('Please enter email');
      if (!isSignInEmail(email)) return void fail('Invalid email address');
      if (password === '') return void fail('Please enter your password');
      if (password.length < PASSWORD_MIN_LENGTH) return void fail('Password must be at least 6 characters');
      if (confirmation === '') return void fail('Please confirm your password');
      if (confirmation !== password) return void fail('Password does not match');
      nav.navigate('Group');
    },
  }));
}
