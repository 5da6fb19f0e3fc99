import { Messages } from '@/localization';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { Alerts } from '@/core/dialogs/alerts';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { PendingWorkRegistry } from './pendingWork';

/** What a sign-in answer gives of the session, read and checked by the sign-in before it is stored. */
export interface SignInRecord {
  readonly accessToken: string;
  readonly userId: string;
  readonly userName: string;
  /** The answer granted the add-books screen; a sign-in never takes it away. */
  readonly canAddBooks: boolean;
  /** "" leaves the stored full name as it is. */
  readonly fullName: string;
}

/**
 * A sign-in or refresh answer without an access token to send, or a sign-in without a user id to file the
 * student's work under: it must not count as a session.
 */
class UnusableSessionError extends Error {
  override readonly name = 'UnusableSessionError';
}

/**
 * How start-up finds the stored session: whole, absent, or marked signed in without a token or user id that can
 * be read (a keystore reset or a restore from backup).
 */
export type StoredSession = 'signedIn' | 'signedOut' | 'lost';

/** What the owner asks before a sign-out would leave work on the device; true to sign out anyway. */
type ConfirmLeavingWork = (count: number) => Promise<boolean>;

export interface CredentialsDependencies {
  storage(): DataStorage;
  /** The question of a sign-out with pending work; by default the confirm dialog with the catalogue's texts. */
  confirmLeavingWork?: ConfirmLeavingWork;
}

/** The session's keys, removed in this order at sign-out. "fullName" stays for the next sign-in to overwrite. */
const sessionKeys = [
  StorageKeys.accessToken,
  StorageKeys.refreshToken,
  StorageKeys.isLoggedIn,
  StorageKeys.canAddBooks,
  StorageKeys.addedBooks,
  StorageKeys.userName,
  StorageKeys.userId,
] as const;

function askBeforeLeavingWork(count: number): Promise<boolean> {
  const texts = Messages.el.dialogs;
  return Alerts.showConfirmAlert({
    title: texts.titles.pendingWork,
    message: texts.messages.pendingWork({ count }),
    confirm: texts.buttons.pendingWork.signOut,
  });
}

/**
 * The one owner of the signed-in session: the access token, the user's identity and the signed-in flag. Every
 * write is awaited and the flag is written last (and taken away first when a session is replaced), so a process
 * killed at any moment of a sign-in leaves either the whole new session or none: a reader never finds the flag
 * beside another user's id or a missing token.
 *
 * It also holds the one sign-out check for work that is only on this device (`pendingWork`).
 */
export class Credentials {
  readonly pendingWork = new PendingWorkRegistry();
  private readonly signInListeners = new Set<() => void>();

  static readonly serviceSlot = new ServiceSlot<Credentials>('Credentials');

  static get instance(): Credentials {
    return Credentials.serviceSlot.get();
  }

  constructor(private readonly deps: CredentialsDependencies) {}

  private get storage(): DataStorage {
    return this.deps.storage();
  }

  /** The bearer token of the session, "" when there is none. */
  accessToken(): string {
    return this.storage.getString(StorageKeys.accessToken);
  }

  /** The signed-in user's id, "" when nobody is signed in. */
  userId(): string {
    return this.storage.getString(StorageKeys.userId);
  }

  /** The signed-in user's backend name, which a sign-on link is compared with. */
  userName(): string {
    return this.storage.getString(StorageKeys.userName);
  }

  /** Signed in with a token and a user id that can be read. */
  isSignedIn(): boolean {
    return this.stored() === 'signedIn';
  }

  stored(): StoredSession {
    if (!this.storage.getBool(StorageKeys.isLoggedIn)) return 'signedOut';
    return this.accessToken() !== '' && this.userId() !== '' ? 'signedIn' : 'lost';
  }

  /**
   * The start-up decision: a session that cannot be read is removed whole, as is what a sign-in killed before
   * its flag left, so nothing of it is taken for the next one. Answers what was found.
   */
  async settleAtStart(): Promise<StoredSession> {
    const found = this.stored();
    if (found === 'lost' || (found === 'signedOut' && this.hasLeftovers())) await this.clear();
    return found;
  }

  /**
   * Stores a new session. A record without an access token or a user id is refused before anything is written.
   * When a session is already stored (a sign-on link for another user), its flag goes first.
   */
  async signIn(record: SignInRecord): Promise<void> {
    if (record.accessToken.trim() === '') throw new UnusableSessionError('The sign-in answer has no access token');
    if (record.userId === '') throw new UnusableSessionError('The sign-in answer has no user id');
    const storage = this.storage;
    if (storage.getBool(StorageKeys.isLoggedIn)) await storage.remove(StorageKeys.isLoggedIn);
    await storage.setString(StorageKeys.accessToken, record.accessToken);
    await storage.setString(StorageKeys.userName, record.userName);
    await storage.setString(StorageKeys.userId, record.userId);
    if (record.canAddBooks) await storage.setBool(StorageKeys.canAddBooks, true);
    if (record.fullName !== '') await storage.setString(StorageKeys.fullName, record.fullName);
    await storage.setBool(StorageKeys.isLoggedIn, true);
    for (const listener of [...this.signInListeners]) listener();
  }

  /**
   * Calls `listener` each time a sign-in has stored its whole session, before the sign-in's caller hears of it: work
   * that needs the session (the library's first request) can leave at once. Returns the unsubscribe.
   */
  whenSignedIn(listener: () => void): () => void {
    this.signInListeners.add(listener);
    return () => void this.signInListeners.delete(listener);
  }

  /** Stores the token a refresh obtained; a refresh without one is a failed refresh and keeps the stored token. */
  async replaceAccessToken(token: string): Promise<void> {
    if (token.trim() === '') throw new UnusableSessionError('The refresh answer has no access token');
    await this.storage.setString(StorageKeys.accessToken, token);
  }

  /**
   * True when leaving the signed-in user's session loses nothing on this device, or the student agreed to leave
   * it: one question, only when some source reports pending work.
   */
  async mayLeaveSession(): Promise<boolean> {
    const count = await this.pendingWork.count(this.userId());
    if (count === 0) return true;
    return (this.deps.confirmLeavingWork ?? askBeforeLeavingWork)(count);
  }

  /** Sign-out: asks first when work would stay behind; false when the student chose to stay signed in. */
  async signOut(): Promise<boolean> {
    if (!(await this.mayLeaveSession())) return false;
    await this.clear();
    return true;
  }

  /** Removes the session's keys one after another, each awaited. */
  async clear(): Promise<void> {
    for (const key of sessionKeys) await this.storage.remove(key);
  }

  private hasLeftovers(): boolean {
    return this.accessToken() !== '' || this.userId() !== '' || this.userName() !== '';
  }
}
