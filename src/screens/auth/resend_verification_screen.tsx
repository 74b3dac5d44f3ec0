// Asks the backend to mail the e-mail verification link again.
import React from 'react';

import { EmailLinkRequestScreen, type EmailLinkRequestTexts } from './email_link_request_screen';

/**
 * The value of other is a route name, the same string the sign-in page pushes for its password
 * link, so the two must change together.
 */
export const resendVerificationTexts: EmailLinkRequestTexts = {
  icon: 'emailCheckOutline',
  heading: 'Resend verification',
  explanation:
    'Did not get the email after signing up? Enter your address and we will send the verification link again.',
  fieldIcon: 'at',
  submitLabel: 'Send verification email',
  otherLabel: 'Forgot password instead?',
  other: 'ForgotPasswordScreen',
  doneText: 'Sent',
  // Receives the api as an argument, so this constant can be built at load time without services.
  send: (api, email) => api.resendEmailVerification(email),
};

export function ResendVerificationScreen(): React.JSX.Element {
  return (
    <EmailLinkRequestScreen texts={resendVerificationTexts} testID="ResendVerificationScreen" />
  );
}
