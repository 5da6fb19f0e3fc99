import { Messages } from '../../../localization';
import { failureMessageFor } from './userDomainToUIModelTransformer';

const texts = Messages.el.dialogs.messages;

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
