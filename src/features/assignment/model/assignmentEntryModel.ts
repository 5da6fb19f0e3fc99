import { describedRecord, fields, omitKey, type Field } from '@/core/parsing/record';
import { AssessmentStatus, DownloadStatus } from './downloadStatus';
import { log } from '@/platform/log/port';

const brands: Readonly<Record<string, string>> = { studyloop: 'Studyloop', a2: 'Adaptive Assignment' };

/** The display brand of an assignment type; "" for any other type and for none. */
function brandOf(type: string | null): string {
  return (type !== null && Object.prototype.hasOwnProperty.call(brands, type) ? brands[type] : undefined) ?? '';
}

/** Read as a position of the list answer, written as the status's progress code. */
const downloadStatusField: Field<DownloadStatus, true> = {
  read: (json, key) => {
    const position = json.optionalInteger(key);
    if (position === null) return DownloadStatus.notStarted;
    const status = DownloadStatus.atPosition(position);
    if (status !== null) return status;
    log.warn(
      'assignment.status.unreadable',
      `assignment ${json.optionalString('id') ?? '(no id)'}: downloadStatus ${position} is not a status; read as not started`,
    );
    return DownloadStatus.notStarted;
  },
  write: (status) => status.value,
  equals: (a, b) => a === b,
  fallback: () => DownloadStatus.notStarted,
  optional: true,
};

/** Derived from the type; never read. */
const brandNameField: Field<string, true> = {
  read: (json) => brandOf(json.optionalString('type')),
  write: (brand) => brand,
  equals: (a, b) => a === b,
  fallback: () => '',
  optional: true,
};

/** Set by the state refresh; neither read nor written. */
const assessmentStatusField: Field<AssessmentStatus, true> = {
  read: () => AssessmentStatus.undetermined,
  write: () => omitKey,
  equals: (a, b) => a === b,
  fallback: () => AssessmentStatus.undetermined,
  optional: true,
};

const AssignmentEntryRecord = describedRecord(
  {
    id: fields.nullableString(),
    title: fields.nullableString(),
    /** "studyloop" or "a2". */
    type: fields.nullableString(),
    brandName: brandNameField,
    /** UTC, "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'". */
    startDate: fields.nullableString(),
    dueDate: fields.nullableString(),
    service: fields.nullableString(),
    /** Null when nothing was downloaded, a fraction while the tasks run, or a code of `DownloadStatus`. */
    downloadProgress: fields.nullableNumber(),
    downloadStatus: downloadStatusField,
    /** Only "afterStartDate" in first place has a meaning. */
    downloadRestrictions: fields.stringList(),
    assessmentStatus: assessmentStatusField,
  },
  { path: 'assignment' },
);

/**
 * One assignment of the list. Immutable: a change of progress or status is a new entry (`withProgress`,
 * `withAssessmentStatus`), so a screen that compares records by identity sees every change.
 */
export class AssignmentEntryModel extends AssignmentEntryRecord {
  constructor(input: ConstructorParameters<typeof AssignmentEntryRecord>[0] = {}) {
    super({ ...input, brandName: brandOf(input.type ?? null) });
  }

  /** A copy with a new type carries that type's brand. */
  override copyWith(changes: Parameters<InstanceType<typeof AssignmentEntryRecord>['copyWith']>[0]): this {
    return super.copyWith(changes.type === undefined ? changes : { ...changes, brandName: brandOf(changes.type) });
  }

  /** The entry with this progress; its download status follows. */
  withProgress(progress: number | null): AssignmentEntryModel {
    return this.copyWith({ downloadProgress: progress, downloadStatus: DownloadStatus.fromValue(progress) });
  }

  withAssessmentStatus(assessmentStatus: AssessmentStatus): AssignmentEntryModel {
    return this.copyWith({ assessmentStatus });
  }
}
