// app.json can only say default, portrait or landscape. "fullUser" lets the activity follow the
// sensor in all four orientations while still honouring the user's rotation lock.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withFullUserOrientation(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:screenOrientation'] = 'fullUser';
    return cfg;
  });
};
