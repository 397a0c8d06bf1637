/*
 * Supplies the texts and actions of the contact screen. The store holds functions and no changing
 * values, so a screen can read it once without subscribing; the mail label and link are built from
 * the configuration on each call.
 */
import { createStore } from 'zustand/vanilla';
import { config } from '../../config';
import type { AppDeps } from '../../platform/AppDeps';

/**
 * The screen uses each text as its React key as well, so the lines must stay distinct. The bullet
 * is part of the text.
 */
export const CONTACT_LINES = [
  '• Have an idea for an activity type that you’d like to see added to your group?',
  '• Having trouble creating or RSVPing to a activity?',
  '• Not quite sure how to use a specific feature?',
  '• Need to report a bug or user experience issue?',
] as const;

export const CONTACT_CLOSING = 'Drop us an email, and someone from the team will respond as soon as they can!';

/** The label and the link read the same setting. */
export const mailLabel = (): string => 'Email: ' + config.supportEmail;
export const mailUrl = (): string => 'mailto:' + config.supportEmail;

export type ContactUSActions = {
  openMail(): Promise<void>;
  goBack(): void;
  openNotifications(): void;
};

export function createContactUSModel(deps: AppDeps) {
  const { linking, nav } = deps;
  return createStore<ContactUSActions>()(() => ({
    async openMail() {
      // No mail app taking the address has no visible effect.
      try {
        // Awaited inside the `try` so that a rejected promise is caught too; callers can then drop
        // the result of `openMail` without leaving an unhandled rejection.
        await linking.openURL(mailUrl());
      } catch (error) {
        console.log(`Could not open the mail link (${error instanceof Error ? error.message : String(error)})`);
      }
    },
    goBack: () => nav.goBack(),
    openNotifications: () => nav.navigate('NotificationsScreen'),
  }));
}
