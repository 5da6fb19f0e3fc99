import type { Lockout } from './auth/lockout';
import type { Users } from './auth/users';
import type { AssignmentCatalogue } from './content/assignmentCatalogue';
import type { Catalogue } from './content/catalogue';
import type { PublishFiles } from './content/publishFiles';
import type { ContentSigner } from './content/signedUrls';
import type { Control } from './control';
import type { Db } from './db';
import type { Lifetimes } from './options';
import type { SigningKeys } from './secret';
import type { Analytics } from './stores/analytics';
import type { AssignmentStore } from './stores/assignments';
import type { Notifications } from './stores/notifications';
import type { ReadingData } from './stores/readingData';
import type { RemoteConfig } from './stores/remoteConfig';

/** What the route modules share; built once per running server. */
export interface ServerContext {
  db: Db;
  lifetimes: Lifetimes;
  keys: SigningKeys;
  signer: ContentSigner;
  users: Users;
  lockout: Lockout;
  catalogue: Catalogue;
  publishFiles: PublishFiles;
  assignmentCatalogue: AssignmentCatalogue;
  assignments: AssignmentStore;
  notifications: Notifications;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  readingData: ReadingData;
  control: Control;
  webRoot: string | undefined;
  /** Now, in milliseconds since the epoch: the server's clock option, else the system clock. */
  now(): number;
  /** The same clock in whole seconds, as tokens and signed URLs count. */
  nowSeconds(): number;
  /** When a content URL signed now expires: past its shortest life, on the next step of the expiry. */
  contentUrlExpiry(): number;
  /** The origin clients reach the server at (its public URL, else where it listens), e.g. http://127.0.0.1:8080; known once it listens. */
  origin(): string;
}
