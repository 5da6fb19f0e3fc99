import { jsonTypeName, type JsonObject } from '../../../core/gateway';

/** The answer of a sign-in (credentials or single sign-on). Every member may be missing or null. */
export class UserModel {
  constructor(
    readonly id?: string,
    readonly username?: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly accessToken?: string,
    readonly featureFlags: readonly string[] = [],
  ) {}

  /** Refuses a member of the wrong type, naming it, so that a bad answer never signs anyone in halfway. */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel(
      optionalString(json, 'id'),
      optionalString(json, 'username'),
      optionalString(json, 'firstName'),
      optionalString(json, 'lastName'),
      optionalString(json, 'accessToken'),
      stringList(json, 'featureFlags'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      accessToken: this.accessToken ?? null,
      featureFlags: [...this.featureFlags],
    };
  }
}

function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`UserModel: "${key}" must be a string, got ${jsonTypeName(value)}`);
  return value;
}

function stringList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`UserModel: "${key}" must be a list of strings, got ${jsonTypeName(value)}`);
  return value.map((item, index) => {
    if (typeof item !== 'string') {
      throw new Error(`UserModel: "${key}[${index}]" must be a string, got ${jsonTypeName(item)}`);
    }
    return item;
  });
}
