/**
 * The navigation library loads only inside a React Native bundle. Under Node the HTTP layer reaches
 * it only for the login redirect, so the bench resolves it to the recording stand-in of the tests.
 * Imported before any application module.
 */
import Module from 'node:module';
import { join } from 'node:path';

const standIn = join(__dirname, '..', '..', 'test', 'navigationStandIn.ts');
const resolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = resolver._resolveFilename;
resolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, request === '@react-navigation/native' ? standIn : request, ...rest);
};
