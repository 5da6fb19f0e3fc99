/**
 * Gives TypeScript code that imports the export's environment settings their type.
 */
export const webExportEnv: Record<string, string>;
