// The web bundle carries the app config: babel-preset-expo writes the public config, with the
// report server's address, into expo-constants' module. Metro keys a file's cached transform by its
// path, its text and the transform's options only, so an export for another address would take that
// module from the cache, old address and all. So the config is part of the key of every file (of
// the Android bundle too, which does not carry it: Metro has no key per file): an export for the
// same config reuses the cache, one for another config builds afresh. Here rather than as a cache
// folder per config chosen by the tool that exports, because it then holds for every Metro run:
// `npx expo export` by hand and `npx expo start --web` as well.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// As babel-preset-expo reads it for the web bundle.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const digest = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion}:${digest}`;

module.exports = config;
