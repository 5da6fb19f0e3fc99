// The probe process has no screens: the navigation library (which needs React Native) gives way to the
// recording stand-in the Node-side tests use.
const Module = require('node:module');
const { resolve } = require('node:path');

const standIn = resolve(__dirname, '../navigationStandIn.ts');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, request === '@react-navigation/native' ? standIn : request, ...rest);
};
