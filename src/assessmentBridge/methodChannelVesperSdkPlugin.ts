/*
 * Sends each outgoing call to the player as one message on a method channel and turns the untyped
 * answer into a typed result. The boolean and integer queries reject with a JsonShapeError on an
 * answer of the wrong kind, while the status query falls back to an empty string. The launch and
 * the progress message return at once and absorb their own rejections, so a caller learns nothing
 * of a failure.
 */
import { JsonObjectReader, JsonShapeError } from '@/core/parsing/jsonReader';
import { MethodChannel } from '@/platform/channels/methodChannel';
import { PlatformException, type CodecValue, type MethodCallHandler } from '@/platform/channels/port';
import type { LaunchValues, ProgressUpdate } from './args';
import { log } from '@/platform/log/port';

export const VESPER_CHANNEL = 'vesper_channel';

function expectBoolean(method: string, answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new JsonShapeError(`answer of ${method}`, 'boolean', answer);
  return answer;
}

/** The assessment player over "vesper_channel". Every answer is checked before the application relies on it. */
export class MethodChannelVesperSdkPlugin {
  constructor(readonly channel: MethodChannel = new MethodChannel(VESPER_CHANNEL)) {}

  /**
   * Copies the tuple into a plain array in its own order, so a value's position in LaunchValues is
   * its position in the message.
   */
  launchAssignment(values: LaunchValues): void {
    // The values hold the session token: the line names the failure only.
    this.channel
      .invokeMethod('launch_assignment', [...values] as CodecValue)
      .catch((error: unknown) => log.warn('assessment.launch.failed', 'launch_assignment --> ' + failureName(error)));
  }

  async registerPublishKeyInfo(keyInfo: string, publishId: string): Promise<boolean> {
    return expectBoolean(
      'register_key_info',
      await this.channel.invokeMethod('register_key_info', { publishId, keyInfo }),
    );
  }

  async getAssignmentChunkIndex(contentJson: string, publishPath: string): Promise<number> {
    const answer = await this.channel.invokeMethod('get_assignment_chunk_index', [contentJson, publishPath]);
    // Number.isInteger refuses fractions, NaN and non-numbers, so 1.5 and "1" reject while 0 and
    // negative integers pass.
    if (!Number.isInteger(answer)) throw new JsonShapeError('answer of get_assignment_chunk_index', 'integer', answer);
    return answer as number;
  }

  async getCurrentAssessmentStatus(statePath: string): Promise<string> {
    const answer = await this.channel.invokeMethod('get_current_assessment_status', [statePath]);
    // typeof also gives 'object' for null, arrays and binary views, so each is excluded by hand
    // before the reader gets the answer.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || ArrayBuffer.isView(answer)) return '';
    const state = JsonObjectReader.of(answer).value('state');
    return typeof state === 'string' ? state : '';
  }

  async syncAssessmentState(recordsJson: string): Promise<boolean> {
    return expectBoolean(
      'sync_assignment_progress',
      await this.channel.invokeMethod('sync_assignment_progress', [recordsJson]),
    );
  }

  updateProgressAndStatus(update: ProgressUpdate): void {
    // The player takes messages whenever they come; a lost one is not an error.
    this.channel.invokeMethod('fetch_epub_chapter_status_progress', update.toMap()).catch(() => undefined);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.channel.setMethodCallHandler(handler);
  }
}

/** The kind of a failure without its message, which may repeat the arguments. */
function failureName(error: unknown): string {
  // Only the code is kept: a failure with code "gone" reads as "PlatformException gone".
  if (error instanceof PlatformException) return 'PlatformException ' + error.code;
  return error instanceof Error ? error.name : 'error';
}
