import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader, readString } from '@/core/parsing/jsonReader';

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
  static fromJson(value: unknown): UserModel {
    const json = JsonObjectReader.of(value);
    return new UserModel(
      json.optionalString('id') ?? undefined,
      json.optionalString('username') ?? undefined,
      json.optionalString('firstName') ?? undefined,
      json.optionalString('lastName') ?? undefined,
      json.optionalString('accessToken') ?? undefined,
      json.optionalList('featureFlags', readString) ?? [],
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
