/** The download state of an assignment: its position in the list answer and its progress code. */
export class DownloadStatus {
  static readonly notStarted = new DownloadStatus('notStarted', 0, null);
  static readonly starting = new DownloadStatus('starting', 1, -2.0);
  /** Reached only through a stored progress of -1.0. */
  static readonly error = new DownloadStatus('error', 2, -1.0);
  static readonly downloading = new DownloadStatus('downloading', 3, 0.0);
  /** Every task has finished; archives are being unpacked. */
  static readonly downloaded = new DownloadStatus('downloaded', 4, 1.0);
  /** Unpacked; the assignment can be launched. */
  static readonly unzipped = new DownloadStatus('unzipped', 5, 2.0);

  static readonly members: readonly DownloadStatus[] = [
    DownloadStatus.notStarted,
    DownloadStatus.starting,
    DownloadStatus.error,
    DownloadStatus.downloading,
    DownloadStatus.downloaded,
    DownloadStatus.unzipped,
  ];

  private constructor(
    readonly name: string,
    readonly position: number,
    /** The progress code; null for `notStarted`. */
    readonly value: number | null,
  ) {}

  /** The member whose code equals the progress; every other value (a fraction) is `downloading`. */
  static fromValue(progress: number | null): DownloadStatus {
    // Asked for every record of the status map and every entry of the list.
    for (const member of DownloadStatus.members) if (member.value === progress) return member;
    return DownloadStatus.downloading;
  }

  /** The member at a position of the list answer, or null outside 0–5. */
  static atPosition(position: number): DownloadStatus | null {
    return DownloadStatus.members[position] ?? null;
  }

  toString(): string {
    return 'DownloadStatus.' + this.name;
  }
}

/** The player's view of the assessment. */
export class AssessmentStatus {
  static readonly submitted = new AssessmentStatus('submitted', true, 'Completed');
  static readonly submittedNotSynced = new AssessmentStatus('submittedNotSynced', false, 'Completed, Not Synced');
  static readonly notStarted = new AssessmentStatus('notStarted', true, 'Not Started');
  static readonly inProgress = new AssessmentStatus('inProgress', true, 'Started');
  static readonly inProgressNotSynced = new AssessmentStatus('inProgressNotSynced', false, 'Started, Not Synced');
  static readonly undetermined = new AssessmentStatus('undetermined', true, 'Loading');

  private constructor(
    readonly name: string,
    /** Nothing is waiting to be sent to the backend. */
    readonly synced: boolean,
    readonly text: string,
  ) {}

  /** The member for a state name of the player; any name it does not know, "" included, is `undetermined`. */
  static fromVesperSdkStatus(name: string): AssessmentStatus {
    return playerStates.get(name) ?? AssessmentStatus.undetermined;
  }
}

const playerStates: ReadonlyMap<string, AssessmentStatus> = new Map([
  ['COMPLETE', AssessmentStatus.submitted],
  ['COMPLETE_WITH_UNSYNCED_DATA', AssessmentStatus.submittedNotSynced],
  ['NOT_STARTED', AssessmentStatus.notStarted],
  ['STARTED', AssessmentStatus.inProgress],
  ['STARTED_WITH_UNSYNCED_DATA', AssessmentStatus.inProgressNotSynced],
]);
