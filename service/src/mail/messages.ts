import type { OutgoingMail } from './outbox.ts';
import { memberText } from './text.ts';

// Every mail the service writes. Names and addresses a member typed are quoted through
// memberText(): one bounded line that no mail reader shows as a link.

const greeting = (name: string) => {
  const n = memberText(name);
  return n ? `Hello ${n},` : 'Hello,';
};

export function passwordResetMail(to: string, name: string, link: string): OutgoingMail {
  return {
    kind: 'password_reset',
    to,
    subject: 'Reset your Zentavo password',
    text: `${greeting(name)}\n\nOpen this link to choose a new password. It works once, within one hour:\n${link}\n\nIf you did not ask for this, you can ignore this mail.`,
  };
}

export function registrationAcceptedMail(to: string, name: string): OutgoingMail {
  return {
    kind: 'registration_accepted',
    to,
    subject: 'Your Zentavo profile was accepted',
    text: `${greeting(name)}\n\nyour profile has been reviewed and accepted. You can now sign in to Zentavo.`,
  };
}

/** To the new address, which has not shown yet that it belongs to the member: no member text at all. */
export function emailChangeConfirmMail(to: string, link: string): OutgoingMail {
  return {
    kind: 'email_change_confirm',
    to,
    subject: 'Confirm your new Zentavo e-mail address',
    text: `Hello,\n\nA member of Zentavo asked to use this address for their account. Open this link within 24 hours to confirm it:\n${link}\n\nUntil then the account keeps its old address. If you did not ask for this, ignore this mail and nothing changes.`,
  };
}

export function emailChangeNoticeMail(to: string, name: string, newEmail: string, link: string): OutgoingMail {
  return {
    kind: 'email_change_notice',
    to,
    subject: 'Your Zentavo e-mail address was changed',
    text: `${greeting(name)}\n\nThe e-mail address of your Zentavo account was changed to ${memberText(newEmail, 254)}, and your other sign-ins were ended.\n\nIf you did not make this change, open this link within a week to restore ${to}, restore the password you had before, and end every sign-in:\n${link}`,
  };
}
