import type { MethodCallHandler } from '@/platform/channels/port';
import type { LaunchValues, ProgressUpdate } from './args';
import { MethodChannelVesperSdkPlugin } from './methodChannelVesperSdkPlugin';

/** The assessment player as the application reaches it. */
export interface VesperSdkPluginPlatform {
  /** Sent without waiting; a failure is logged without the values (they hold the session token). */
  launchAssignment(values: LaunchValues): void;
  registerPublishKeyInfo(keyInfo: string, publishId: string): Promise<boolean>;
  getAssignmentChunkIndex(contentJson: string, publishPath: string): Promise<number>;
  /** The player's "state" text; "" for an answer that is not a map with a text "state". */
  getCurrentAssessmentStatus(statePath: string): Promise<string>;
  syncAssessmentState(recordsJson: string): Promise<boolean>;
  /** Sent without waiting; a message that cannot be delivered is dropped. */
  updateProgressAndStatus(update: ProgressUpdate): void;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

let current: VesperSdkPluginPlatform | undefined;

/** The one replaceable instance; the method channel to the player unless a test sets another. */
export const VesperSdkPluginPlatform = {
  get instance(): VesperSdkPluginPlatform {
    current ??= new MethodChannelVesperSdkPlugin();
    return current;
  },
  set instance(platform: VesperSdkPluginPlatform) {
    current = platform;
  },
};
