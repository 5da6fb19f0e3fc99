import type { JsonShapeError } from '@/core/parsing/jsonReader';
import { describedRecord, fields } from '@/core/parsing/record';

/*
 * The configuration file's records. Every key is optional and null counts as absent (undefined in the
 * records, null in the leaf writers, left out by the writers of nested records); a value of the wrong JSON
 * type anywhere makes the whole file unreadable, with an error naming the field.
 */

const expectedNames: Readonly<Record<string, string>> = {
  object: 'an object',
  list: 'an array',
  string: 'a string',
  boolean: 'a boolean',
  integer: 'an integer',
};

/** The file's own wording of a refused value; `where` is its dotted path, "" the file's top level. */
function configurationError(error: JsonShapeError): TypeError {
  const where = error.path === '' ? 'file' : `"${error.path}"`;
  return new TypeError(`configuration ${where} must be ${expectedNames[error.expected] ?? error.expected}`);
}

export class AppInfo extends describedRecord(
  {
    appStoreId: fields.maybeString(),
    playStoreId: fields.maybeString(),
    androidIdentifier: fields.maybeString(),
    iosIdentifier: fields.maybeString(),
    countryNumber: fields.maybeString(),
    countryCode: fields.maybeString(),
  },
  { path: 'appInfo' },
) {}

export class Links extends describedRecord(
  {
    privacyPolicyLink: fields.maybeString(),
    /** The terms of use link; the file spells the key with "teams". */
    teamsAndConditionLink: fields.maybeString(),
    supportLink: fields.maybeString(),
    /** The path appended to the stored forgot-password base of the current environment. */
    forgotPasswordLink: fields.maybeString(),
    appStoreLink: fields.maybeString(),
    playStoreLink: fields.maybeString(),
    firebaseDynamicLink: fields.maybeString(),
    firebaseDynamicUriPrefix: fields.maybeString(),
  },
  { path: 'links' },
) {}

/** One backend environment. */
export class Environment extends describedRecord(
  {
    /** The display name. */
    environment: fields.maybeString(),
    /** The base URL that request paths are appended to. */
    url: fields.maybeString(),
    /** The base of this environment's forgot-password link. */
    forgotPasswordLink: fields.maybeString(),
  },
  { path: 'environment' },
) {}

export class LoginService extends describedRecord(
  {
    service: fields.maybeString(),
    /** The authentication source name the login request sends. */
    authSource: fields.maybeString(),
  },
  { path: 'loginService' },
) {}

class Analytics extends describedRecord(
  { enable: fields.maybeBoolean(), skipItems: fields.maybeStringList() },
  { path: 'enableDisable.analytics' },
) {}

class AppMaintenance extends describedRecord(
  { enable: fields.maybeBoolean(), message: fields.maybeString() },
  { path: 'enableDisable.appMaintenance' },
) {}

export class DebugMode extends describedRecord(
  { enable: fields.maybeBoolean(), tapCount: fields.maybeInteger(), password: fields.maybeString() },
  { path: 'enableDisable.debugMode' },
) {}

class DeepLink extends describedRecord(
  { pushNotification: fields.maybeBoolean(), urlLink: fields.maybeBoolean() },
  { path: 'enableDisable.deepLink' },
) {}

/** Feature switches; kept with the configuration, nothing in the application acts on them. */
export class EnableDisable extends describedRecord(
  {
    analytics: fields.maybeRecord(Analytics),
    appMaintenance: fields.maybeRecord(AppMaintenance),
    debugMode: fields.maybeRecord(DebugMode),
    deepLink: fields.maybeRecord(DeepLink),
  },
  { path: 'enableDisable' },
) {}

export class ConfigurationModel extends describedRecord(
  {
    appInfo: fields.maybeRecord(AppInfo),
    links: fields.maybeRecord(Links),
    enableDisable: fields.maybeRecord(EnableDisable),
    /** The backend environments in file order; the first is the one a first start selects. */
    environment: fields.maybeRecordList(Environment),
    loginService: fields.maybeRecordList(LoginService),
  },
  { refuse: configurationError },
) {}
