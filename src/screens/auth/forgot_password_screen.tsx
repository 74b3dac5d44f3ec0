// Asks the backend to mail a link for choosing a new password.
import React from 'react';

import { EmailLinkRequestScreen, type EmailLinkRequestTexts } from './email_link_request_screen';

/**
 * `other` must name the twin's route, as the link puts that page in this one's place. `doneText`
 * is seen only when an accepted reply brings no message.
 */
export const forgotPasswordTexts: EmailLinkRequestTexts = {
  icon: 'lockReset',
  heading: 'Reset your password',
  explanation:
    'We will email you a secure link to choose a new password. Use the address you registered with.',
  fieldIcon: 'emailOutline',
  submitLabel: 'Send reset link',
  otherLabel: 'Need to verify email instead?',
  other: 'ResendVerificationScreen',
  doneText: 'Done',
  // Gets the address untrimmed; the result decides the snack and whether the page closes.
  send: (api, email) => api.requestPasswordReset(email),
};

export function ForgotPasswordScreen(): React.JSX.Element {
  return <EmailLinkRequestScreen texts={forgotPasswordTexts} testID="ForgotPasswordScreen" />;
}
