import { describedRecord, fields } from '@/core/parsing/record';

/**
 * The answer of a sign-in (credentials or single sign-on). Every member may be missing or null; a member of the
 * wrong type is refused, naming it, so that a bad answer never signs anyone in halfway.
 */
export class UserModel extends describedRecord({
  id: fields.maybeString(),
  username: fields.maybeString(),
  firstName: fields.maybeString(),
  lastName: fields.maybeString(),
  accessToken: fields.maybeString(),
  featureFlags: fields.stringList(),
}) {}
