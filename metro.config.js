// Which backend adapter a build carries is decided here, at bundling time, so that the
// default (local) build ships no Firebase SDK and a Firebase build no local-backend client.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
