/*
 * Reads accounts and their book lists from the database through statements prepared once, and
 * turns column names into the field names of `User`. Lookups by id are answered from memory after
 * the first hit, while those by username and for books run a query each time. `seed` writes both
 * tables and empties that memory, so a later lookup sees the new rows.
 */
import type { SampleUser } from '../content/sampleContent';
import type { Db } from '../db';

/** An account as the users table holds it; its books live in a table of their own. */
export type User = Omit<SampleUser, 'books'>;

interface UserRow {
  id: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  auth_source: string;
  password_hash: string;
  feature_flags: string;
}

/**
 * The flags are one JSON text column, written by `seed` with JSON.stringify; text that does not
 * parse makes the lookup throw.
 */
const fromRow = (row: UserRow): User => ({
  id: row.id,
  username: row.username,
  firstName: row.first_name,
  lastName: row.last_name,
  authSource: row.auth_source,
  passwordHash: row.password_hash,
  featureFlags: JSON.parse(row.feature_flags) as string[],
});

/** Accounts and the books each may read. */
export class Users {
  private readonly selectByUsername;
  private readonly selectById;
  private readonly selectBooks;
  private readonly selectHasBook;
  /** Every request looks its user up by id; the table changes only when the accounts are seeded. */
  private readonly byIdKept = new Map<string, User>();

  constructor(private readonly db: Db) {
    this.selectByUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
    this.selectById = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
    // `pluck` makes the statement return the bare first column, so `all` gives strings rather than
    // row objects.
    this.selectBooks = db
      .prepare<[string], string>('SELECT short_name FROM user_books WHERE user_id = ? ORDER BY position')
      .pluck();
    this.selectHasBook = db.prepare<[string, string]>('SELECT 1 FROM user_books WHERE user_id = ? AND short_name = ?');
  }

  /** Brings the accounts in line with the sample content. */
  seed(users: SampleUser[]): void {
    // An existing id is updated in place. Accounts missing from the given list are not deleted.
    const upsert = this.db.prepare(`
      INSERT INTO users (id, username, first_name, last_name, auth_source, password_hash, feature_flags)
      VALUES (@id, @username, @firstName, @lastName, @authSource, @passwordHash, @featureFlags)
      ON CONFLICT (id) DO UPDATE SET username = excluded.username, first_name = excluded.first_name,
        last_name = excluded.last_name, auth_source = excluded.auth_source,
        password_hash = excluded.password_hash, feature_flags = excluded.feature_flags`);
    const clearBooks = this.db.prepare('DELETE FROM user_books WHERE user_id = ?');
    const addBook = this.db.prepare('INSERT INTO user_books (user_id, short_name, position) VALUES (?, ?, ?)');
    this.byIdKept.clear();
    // One transaction, so a failure part way leaves the accounts and book lists as they were. Each
    // user's books are deleted and inserted anew, which drops the removed ones and numbers the
    // positions from 0 in list order.
    this.db.transaction(() => {
      for (const user of users) {
        upsert.run({ ...user, featureFlags: JSON.stringify(user.featureFlags) });
        clearBooks.run(user.id);
        user.books.forEach((book, position) => addBook.run(user.id, book, position));
      }
    })();
  }

  byUsername(username: string): User | undefined {
    const row = this.selectByUsername.get(username);
    return row && fromRow(row);
  }

  byId(id: string): User | undefined {
    let user = this.byIdKept.get(id);
    if (!user) {
      const row = this.selectById.get(id);
      // An unknown id is not remembered, so it is queried again next time.
      if (!row) return undefined;
      user = fromRow(row);
      this.byIdKept.set(id, user);
    }
    // Callers share this one object: changing it would change what later lookups return.
    return user;
  }

  books(userId: string): string[] {
    return this.selectBooks.all(userId);
  }

  hasBook(userId: string, shortName: string): boolean {
    return this.selectHasBook.get(userId, shortName) !== undefined;
  }
}
