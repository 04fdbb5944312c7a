// Pretendard is under the SIL Open Font License 1.1, which asks that the licence travel with the
// font: it is copied into the app's assets next to the embedded font files.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withFontLicence(config, { from, to }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.resolve(cfg.modRequest.projectRoot, from);
      const target = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/assets', to);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.copyFile(source, target);
      return cfg;
    },
  ]);
};
