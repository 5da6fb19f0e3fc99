import { JsonObjectReader, JsonShapeError, readString } from '../../utils/jsonReader';

/*
 * The configuration file's records. Every key is optional and null counts as absent; a value of the
 * wrong JSON type anywhere makes the whole file unreadable, with an error naming the field.
 */

/** The records keep an absent value as undefined. */
function absentAsUndefined<T>(value: T | null): T | undefined {
  return value ?? undefined;
}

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

export class AppInfo {
  readonly appStoreId?: string;
  readonly playStoreId?: string;
  readonly androidIdentifier?: string;
  readonly iosIdentifier?: string;
  readonly countryNumber?: string;
  readonly countryCode?: string;

  constructor(values: Omit<AppInfo, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'appInfo'): AppInfo {
    const json = JsonObjectReader.of(value, where);
    return new AppInfo({
      appStoreId: absentAsUndefined(json.optionalString('appStoreId')),
      playStoreId: absentAsUndefined(json.optionalString('playStoreId')),
      androidIdentifier: absentAsUndefined(json.optionalString('androidIdentifier')),
      iosIdentifier: absentAsUndefined(json.optionalString('iosIdentifier')),
      countryNumber: absentAsUndefined(json.optionalString('countryNumber')),
      countryCode: absentAsUndefined(json.optionalString('countryCode')),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      appStoreId: this.appStoreId ?? null,
      playStoreId: this.playStoreId ?? null,
      androidIdentifier: this.androidIdentifier ?? null,
      iosIdentifier: this.iosIdentifier ?? null,
      countryNumber: this.countryNumber ?? null,
      countryCode: this.countryCode ?? null,
    };
  }
}

export class Links {
  readonly privacyPolicyLink?: string;
  /** The terms of use link; the file spells the key with "teams". */
  readonly teamsAndConditionLink?: string;
  readonly supportLink?: string;
  /** The path appended to the stored forgot-password base of the current environment. */
  readonly forgotPasswordLink?: string;
  readonly appStoreLink?: string;
  readonly playStoreLink?: string;
  readonly firebaseDynamicLink?: string;
  readonly firebaseDynamicUriPrefix?: string;

  constructor(values: Omit<Links, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'links'): Links {
    const json = JsonObjectReader.of(value, where);
    return new Links({
      privacyPolicyLink: absentAsUndefined(json.optionalString('privacyPolicyLink')),
      teamsAndConditionLink: absentAsUndefined(json.optionalString('teamsAndConditionLink')),
      supportLink: absentAsUndefined(json.optionalString('supportLink')),
      forgotPasswordLink: absentAsUndefined(json.optionalString('forgotPasswordLink')),
      appStoreLink: absentAsUndefined(json.optionalString('appStoreLink')),
      playStoreLink: absentAsUndefined(json.optionalString('playStoreLink')),
      firebaseDynamicLink: absentAsUndefined(json.optionalString('firebaseDynamicLink')),
      firebaseDynamicUriPrefix: absentAsUndefined(json.optionalString('firebaseDynamicUriPrefix')),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      privacyPolicyLink: this.privacyPolicyLink ?? null,
      teamsAndConditionLink: this.teamsAndConditionLink ?? null,
      supportLink: this.supportLink ?? null,
      forgotPasswordLink: this.forgotPasswordLink ?? null,
      appStoreLink: this.appStoreLink ?? null,
      playStoreLink: this.playStoreLink ?? null,
      firebaseDynamicLink: this.firebaseDynamicLink ?? null,
      firebaseDynamicUriPrefix: this.firebaseDynamicUriPrefix ?? null,
    };
  }
}

/** One backend environment. */
export class Environment {
  /** The display name. */
  readonly environment?: string;
  /** The base URL that request paths are appended to. */
  readonly url?: string;
  /** The base of this environment's forgot-password link. */
  readonly forgotPasswordLink?: string;

  constructor(values: Omit<Environment, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'environment'): Environment {
    const json = JsonObjectReader.of(value, where);
    return new Environment({
      environment: absentAsUndefined(json.optionalString('environment')),
      url: absentAsUndefined(json.optionalString('url')),
      forgotPasswordLink: absentAsUndefined(json.optionalString('forgotPasswordLink')),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      environment: this.environment ?? null,
      url: this.url ?? null,
      forgotPasswordLink: this.forgotPasswordLink ?? null,
    };
  }
}

export class LoginService {
  readonly service?: string;
  /** The authentication source name the login request sends. */
  readonly authSource?: string;

  constructor(values: Omit<LoginService, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'loginService'): LoginService {
    const json = JsonObjectReader.of(value, where);
    return new LoginService({
      service: absentAsUndefined(json.optionalString('service')),
      authSource: absentAsUndefined(json.optionalString('authSource')),
    });
  }

  toJson(): Record<string, string | null> {
    return { service: this.service ?? null, authSource: this.authSource ?? null };
  }
}

export class Analytics {
  readonly enable?: boolean;
  readonly skipItems?: string[];

  constructor(values: Omit<Analytics, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'enableDisable.analytics'): Analytics {
    const json = JsonObjectReader.of(value, where);
    return new Analytics({
      enable: absentAsUndefined(json.optionalBoolean('enable')),
      skipItems: absentAsUndefined(json.optionalList('skipItems', readString)),
    });
  }

  toJson(): { enable: boolean | null; skipItems: string[] | null } {
    return { enable: this.enable ?? null, skipItems: this.skipItems ? [...this.skipItems] : null };
  }
}

export class AppMaintenance {
  readonly enable?: boolean;
  readonly message?: string;

  constructor(values: Omit<AppMaintenance, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'enableDisable.appMaintenance'): AppMaintenance {
    const json = JsonObjectReader.of(value, where);
    return new AppMaintenance({
      enable: absentAsUndefined(json.optionalBoolean('enable')),
      message: absentAsUndefined(json.optionalString('message')),
    });
  }

  toJson(): { enable: boolean | null; message: string | null } {
    return { enable: this.enable ?? null, message: this.message ?? null };
  }
}

export class DebugMode {
  readonly enable?: boolean;
  readonly tapCount?: number;
  readonly password?: string;

  constructor(values: Omit<DebugMode, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'enableDisable.debugMode'): DebugMode {
    const json = JsonObjectReader.of(value, where);
    return new DebugMode({
      enable: absentAsUndefined(json.optionalBoolean('enable')),
      tapCount: absentAsUndefined(json.optionalInteger('tapCount')),
      password: absentAsUndefined(json.optionalString('password')),
    });
  }

  toJson(): { enable: boolean | null; tapCount: number | null; password: string | null } {
    return { enable: this.enable ?? null, tapCount: this.tapCount ?? null, password: this.password ?? null };
  }
}

export class DeepLink {
  readonly pushNotification?: boolean;
  readonly urlLink?: boolean;

  constructor(values: Omit<DeepLink, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'enableDisable.deepLink'): DeepLink {
    const json = JsonObjectReader.of(value, where);
    return new DeepLink({
      pushNotification: absentAsUndefined(json.optionalBoolean('pushNotification')),
      urlLink: absentAsUndefined(json.optionalBoolean('urlLink')),
    });
  }

  toJson(): { pushNotification: boolean | null; urlLink: boolean | null } {
    return { pushNotification: this.pushNotification ?? null, urlLink: this.urlLink ?? null };
  }
}

/** Feature switches; kept with the configuration, nothing in the application acts on them. */
export class EnableDisable {
  readonly analytics?: Analytics;
  readonly appMaintenance?: AppMaintenance;
  readonly debugMode?: DebugMode;
  readonly deepLink?: DeepLink;

  constructor(values: Omit<EnableDisable, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown, where = 'enableDisable'): EnableDisable {
    const json = JsonObjectReader.of(value, where);
    return new EnableDisable({
      analytics: absentAsUndefined(json.optional('analytics', Analytics.fromJson)),
      appMaintenance: absentAsUndefined(json.optional('appMaintenance', AppMaintenance.fromJson)),
      debugMode: absentAsUndefined(json.optional('debugMode', DebugMode.fromJson)),
      deepLink: absentAsUndefined(json.optional('deepLink', DeepLink.fromJson)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.analytics) json.analytics = this.analytics.toJson();
    if (this.appMaintenance) json.appMaintenance = this.appMaintenance.toJson();
    if (this.debugMode) json.debugMode = this.debugMode.toJson();
    if (this.deepLink) json.deepLink = this.deepLink.toJson();
    return json;
  }
}

export class ConfigurationModel {
  readonly appInfo?: AppInfo;
  readonly links?: Links;
  readonly enableDisable?: EnableDisable;
  /** The backend environments in file order; the first is the one a first start selects. */
  readonly environment?: Environment[];
  readonly loginService?: LoginService[];

  constructor(values: Omit<ConfigurationModel, 'toJson'> = {}) {
    Object.assign(this, values);
  }

  static fromJson(value: unknown): ConfigurationModel {
    try {
      return ConfigurationModel.read(JsonObjectReader.of(value));
    } catch (error) {
      throw error instanceof JsonShapeError ? configurationError(error) : error;
    }
  }

  private static read(json: JsonObjectReader): ConfigurationModel {
    return new ConfigurationModel({
      appInfo: absentAsUndefined(json.optional('appInfo', AppInfo.fromJson)),
      links: absentAsUndefined(json.optional('links', Links.fromJson)),
      enableDisable: absentAsUndefined(json.optional('enableDisable', EnableDisable.fromJson)),
      environment: absentAsUndefined(json.optionalList('environment', Environment.fromJson)),
      loginService: absentAsUndefined(json.optionalList('loginService', LoginService.fromJson)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.appInfo) json.appInfo = this.appInfo.toJson();
    if (this.links) json.links = this.links.toJson();
    if (this.enableDisable) json.enableDisable = this.enableDisable.toJson();
    if (this.environment) json.environment = this.environment.map((e) => e.toJson());
    if (this.loginService) json.loginService = this.loginService.map((s) => s.toJson());
    return json;
  }
}
