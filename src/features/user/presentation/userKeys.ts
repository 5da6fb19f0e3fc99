/** testIDs of the account screens, for tests and tools that drive them. */
export const UserLoginKeys = {
  screen: 'login-screen',
  debugSettings: 'login-debug-settings',
  userId: 'login-user-id',
  password: 'login-password',
  signIn: 'login-sign-in',
  forgotPassword: 'login-forgot-password',
  terms: 'login-terms',
  privacy: 'login-privacy',
  help: 'login-help',
  notice: 'login-notice',
} as const;

/**
 * The values are what a lookup matches, so changing one breaks its callers. `as const` keeps each
 * a literal type and read-only to the compiler.
 */
export const UserProfileKeys = {
  screen: 'profile-screen',
  fullName: 'profile-full-name',
  signOut: 'profile-sign-out',
  version: 'profile-version',
  build: 'profile-build',
  privacy: 'profile-privacy',
  terms: 'profile-terms',
} as const;

/**
 * The shared `add-books-` prefix keeps these apart from the login and profile IDs.
 */
export const AddBooksKeys = {
  screen: 'add-books-screen',
  shortName: 'add-books-short-name',
} as const;
