// Which backend adapter a build carries is decided here, at bundling time, so that the
// default (local) build ships no Firebase SDK and a Firebase build no local-backend client.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are woff2 subsets (scripts/subset_fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The app config (`extra`, filled from LUMORA_* settings) is inlined into a transformed
// module, and Metro's transform cache does not know that it depends on them: without this,
// a build made after another with other settings would ship the earlier build's values
// (a Firebase build with an empty project, say).
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('LUMORA_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

const backendDir = path.join(__dirname, 'src', 'platform', 'backend');

if (process.env.LUMORA_BACKEND === 'firebase') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (moduleName === './selected' && path.dirname(context.originModulePath) === backendDir) {
      return resolve(context, './selected.firebase', platform);
    }
    return resolve(context, moduleName, platform);
  };
}

module.exports = config;
