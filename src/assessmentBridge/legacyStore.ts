import { JsonShapeError } from '@/core/parsing/jsonReader';
import { MethodChannel } from '@/platform/channels/methodChannel';
import type { CodecValue } from '@/platform/channels/port';

const LEGACY_STORE_CHANNEL = 'getNativeDatabaseContent';

/** A channel map as the legacy store answers it: keys of any kind, read with the records' `fromMap`. */
export type LegacyMap = Map<CodecValue, CodecValue> | { [key: string]: CodecValue };

function mapOrNothing(method: string, answer: CodecValue): LegacyMap | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer) || ArrayBuffer.isView(answer)) {
    throw new JsonShapeError(`answer of ${method}`, 'map or nothing', answer);
  }
  return answer as LegacyMap;
}

/**
 * The native store an earlier version of the application kept its assignment records in, reached once per user
 * by the migration. Every answer's kind is checked; reading the maps is the records' business.
 */
export class LegacyStore {
  constructor(readonly channel: MethodChannel = new MethodChannel(LEGACY_STORE_CHANNEL)) {}

  /** The stored info of a list entry (`assignmentEntry` is the entry's JSON), or null when there is none. */
  async getAssignmentInfo(assignmentEntry: object, userId: string): Promise<LegacyMap | null> {
    const method = 'getAssignmentInfo';
    return mapOrNothing(method, await this.channel.invokeMethod(method, JSON.stringify({ assignmentEntry, userId })));
  }

  /** The stored content for an info (its JSON), or null when there is none. */
  async getAssignmentContent(assignmentInfo: object, assignmentId: string, userId: string): Promise<LegacyMap | null> {
    const method = 'getAssignmentContent';
    return mapOrNothing(
      method,
      await this.channel.invokeMethod(method, JSON.stringify({ assignmentInfo, assignmentId, userId })),
    );
  }

  /** The name of the old assessment-state directory of a state context; "" when the store has none. */
  async getHashCode(assessmentStateContextID: string | null): Promise<string> {
    const answer = await this.channel.invokeMethod('getHashCode', assessmentStateContextID);
    if (typeof answer !== 'string') throw new JsonShapeError('answer of getHashCode', 'string', answer);
    return answer;
  }
}
