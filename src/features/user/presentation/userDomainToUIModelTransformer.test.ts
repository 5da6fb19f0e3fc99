/*
 * Checks how a failure message picks the text shown to the user, first with literal messages and
 * then with messages produced by the HTTP layer. The second group ties the two together, so a
 * change of wording there breaks a test here.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { FailureInput } from '@/core/gateway';
import { failureOfError } from '@/core/wrappers/httpAnswer';
import { Messages } from '@/localization';
import { failureMessageFor } from './userDomainToUIModelTransformer';

const texts = Messages.el.dialogs.messages;

// The match is on part of the message and is case-sensitive: the capitalised row has a 401 but
// gets the generic text, as does an empty message.
test.each([
  ['Request failed with status code of 401', texts.loginFailure],
  ['Request failed with status code of 403', texts.accountLocked],
  // 401 is looked for first.
  ['status code of 401 after status code of 403', texts.loginFailure],
  ['Request failed with status code of 500', texts.genericError],
  ['Request failed with Status Code Of 401', texts.genericError],
  ['connect ECONNREFUSED 127.0.0.1:9', texts.genericError],
  ['', texts.genericError],
])('%j shows %j', (message, shown) => {
  expect(failureMessageFor(message)).toBe(shown);
});

// The message the HTTP layer writes for a rejected status is the one the rule reads: no second literal.
test.each([
  [401, texts.loginFailure],
  [403, texts.accountLocked],
  [500, texts.genericError],
])('a status %i from the HTTP layer shows %j and keeps its status', (status, shown) => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = { status, statusText: '', headers: {}, config, data: '' } as AxiosResponse;
  const input = FailureInput.of(
    failureOfError(new AxiosError('rejected', AxiosError.ERR_BAD_RESPONSE, config, {}, response)),
  );
  // The message is taken from the input itself, so this line pins the kind and status; the next
  // one tests the wording.
  expect(input).toEqual(new FailureInput('HttpFailureResponse', input.message, status));
  expect(failureMessageFor(input.message)).toBe(shown);
});
