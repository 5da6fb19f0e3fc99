import type { AssignmentEntryModel } from './assignmentEntryModel';

/**
 * The list: assignment id to entry, in the order of the backend's answer. Immutable; `with` answers a new map
 * in which the entry replaces the one under its id, keeping that place.
 */
export class AssignmentsMap {
  private readonly entries: ReadonlyMap<string, AssignmentEntryModel>;

  constructor(entries: ReadonlyMap<string, AssignmentEntryModel> = new Map()) {
    this.entries = entries;
  }

  get size(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get(id: string): AssignmentEntryModel | undefined {
    return this.entries.get(id);
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  values(): AssignmentEntryModel[] {
    return [...this.entries.values()];
  }

  ids(): string[] {
    return [...this.entries.keys()];
  }

  /** A new map with the entry under its id (appended when the id is new); an entry without id changes nothing. */
  with(entry: AssignmentEntryModel): AssignmentsMap {
    if (entry.id === null) return this;
    const next = new Map(this.entries);
    next.set(entry.id, entry);
    return new AssignmentsMap(next);
  }

  /** A new map with each entry replaced by `change` of it, in the same places. */
  map(change: (entry: AssignmentEntryModel) => AssignmentEntryModel): AssignmentsMap {
    const next = new Map<string, AssignmentEntryModel>();
    for (const [id, entry] of this.entries) next.set(id, change(entry));
    return new AssignmentsMap(next);
  }

  /** The same ids in the same order holding the same entry records. */
  equals(other: AssignmentsMap): boolean {
    if (other.entries.size !== this.entries.size) return false;
    const theirs = [...other.entries];
    let i = 0;
    for (const [id, entry] of this.entries) {
      const [otherId, otherEntry] = theirs[i++] as [string, AssignmentEntryModel];
      if (id !== otherId || entry !== otherEntry) return false;
    }
    return true;
  }
}
