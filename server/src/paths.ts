import { resolve } from 'node:path';

export const serverDir = resolve(__dirname, '..');
export const projectRoot = resolve(serverDir, '..');
export const contentDir = resolve(serverDir, 'content');
