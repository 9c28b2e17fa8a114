import type { ForgotPasswordBody, ResetPasswordBody } from '@tessory/contract';

import { call } from '../api';

/** Signed-out calls: nothing of theirs is cached, so they stay plain calls. */
export const passwordResetCalls = {
  /** The reply is the same whether or not the address has an account. */
  sendCode: (body: ForgotPasswordBody) => call('POST /auth/forgot', { body }),
  reset: (body: ResetPasswordBody) => call('POST /auth/reset', { body }),
};
