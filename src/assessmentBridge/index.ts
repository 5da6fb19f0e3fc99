export { ProgressUpdate, type LaunchValues } from './args';
export { VESPER_CHANNEL, MethodChannelVesperSdkPlugin } from './methodChannelVesperSdkPlugin';
export type { VesperCallbacks } from './vesperCallbacks';
export { VesperSdkPlugin } from './vesperSdkPlugin';
export { VesperSdkPluginPlatform } from './vesperSdkPluginPlatform';
export { vesperProgressReceiver } from './progressReceiver';
export { LegacyStore } from './legacyStore';
