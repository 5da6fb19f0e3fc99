/**
 * The configuration file's records. Every key is optional and null counts as absent; a value of the
 * wrong JSON type anywhere makes the whole file unreadable, with an error naming the field.
 */
type JsonObject = { readonly [key: string]: unknown };

/** `where` is the dotted path of the value inside the file; "" is the file's top level. */
function fail(where: string, expected: string): never {
  throw new TypeError(`configuration ${where === '' ? 'file' : `"${where}"`} must be ${expected}`);
}

function field(where: string, key: string): string {
  return where === '' ? key : `${where}.${key}`;
}

function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'an object');
  return value as JsonObject;
}

/** The value of `key`, or undefined when it is absent or null. */
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function optionalString(json: JsonObject, key: string, where: string): string | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'string') fail(field(where, key), 'a string');
  return value;
}

function optionalBoolean(json: JsonObject, key: string, where: string): boolean | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'boolean') fail(field(where, key), 'a boolean');
  return value;
}

function optionalInteger(json: JsonObject, key: string, where: string): number | undefined {
  const value = present(json, key);
  if (value !== undefined && !Number.isInteger(value)) fail(field(where, key), 'an integer');
  return value as number | undefined;
}

function optionalArray(json: JsonObject, key: string, where: string): unknown[] | undefined {
  const value = present(json, key);
  if (value !== undefined && !Array.isArray(value)) fail(field(where, key), 'an array');
  return value as unknown[] | undefined;
}

function optionalStringList(json: JsonObject, key: string, where: string): string[] | undefined {
  return optionalArray(json, key, where)?.map((item, i) => {
    if (typeof item !== 'string') fail(`${field(where, key)}[${i}]`, 'a string');
    return item;
  });
}

function optionalRecord<T>(
  json: JsonObject,
  key: string,
  where: string,
  read: (value: unknown, where: string) => T,
): T | undefined {
  const value = present(json, key);
  return value === undefined ? undefined : read(value, field(where, key));
}

function optionalRecordList<T>(
  json: JsonObject,
  key: string,
  where: string,
  read: (value: unknown, where: string) => T,
): T[] | undefined {
  return optionalArray(json, key, where)?.map((item, i) => read(item, `${field(where, key)}[${i}]`));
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
    const json = asObject(value, where);
    return new AppInfo({
      appStoreId: optionalString(json, 'appStoreId', where),
      playStoreId: optionalString(json, 'playStoreId', where),
      androidIdentifier: optionalString(json, 'androidIdentifier', where),
      iosIdentifier: optionalString(json, 'iosIdentifier', where),
      countryNumber: optionalString(json, 'countryNumber', where),
      countryCode: optionalString(json, 'countryCode', where),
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
    const json = asObject(value, where);
    return new Links({
      privacyPolicyLink: optionalString(json, 'privacyPolicyLink', where),
      teamsAndConditionLink: optionalString(json, 'teamsAndConditionLink', where),
      supportLink: optionalString(json, 'supportLink', where),
      forgotPasswordLink: optionalString(json, 'forgotPasswordLink', where),
      appStoreLink: optionalString(json, 'appStoreLink', where),
      playStoreLink: optionalString(json, 'playStoreLink', where),
      firebaseDynamicLink: optionalString(json, 'firebaseDynamicLink', where),
      firebaseDynamicUriPrefix: optionalString(json, 'firebaseDynamicUriPrefix', where),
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
    const json = asObject(value, where);
    return new Environment({
      environment: optionalString(json, 'environment', where),
      url: optionalString(json, 'url', where),
      forgotPasswordLink: optionalString(json, 'forgotPasswordLink', where),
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
    const json = asObject(value, where);
    return new LoginService({
      service: optionalString(json, 'service', where),
      authSource: optionalString(json, 'authSource', where),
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
    const json = asObject(value, where);
    return new Analytics({
      enable: optionalBoolean(json, 'enable', where),
      skipItems: optionalStringList(json, 'skipItems', where),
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
    const json = asObject(value, where);
    return new AppMaintenance({
      enable: optionalBoolean(json, 'enable', where),
      message: optionalString(json, 'message', where),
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
    const json = asObject(value, where);
    return new DebugMode({
      enable: optionalBoolean(json, 'enable', where),
      tapCount: optionalInteger(json, 'tapCount', where),
      password: optionalString(json, 'password', where),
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
    const json = asObject(value, where);
    return new DeepLink({
      pushNotification: optionalBoolean(json, 'pushNotification', where),
      urlLink: optionalBoolean(json, 'urlLink', where),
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
    const json = asObject(value, where);
    return new EnableDisable({
      analytics: optionalRecord(json, 'analytics', where, Analytics.fromJson),
      appMaintenance: optionalRecord(json, 'appMaintenance', where, AppMaintenance.fromJson),
      debugMode: optionalRecord(json, 'debugMode', where, DebugMode.fromJson),
      deepLink: optionalRecord(json, 'deepLink', where, DeepLink.fromJson),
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
    const where = '';
    const json = asObject(value, where);
    return new ConfigurationModel({
      appInfo: optionalRecord(json, 'appInfo', where, AppInfo.fromJson),
      links: optionalRecord(json, 'links', where, Links.fromJson),
      enableDisable: optionalRecord(json, 'enableDisable', where, EnableDisable.fromJson),
      environment: optionalRecordList(json, 'environment', where, Environment.fromJson),
      loginService: optionalRecordList(json, 'loginService', where, LoginService.fromJson),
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
