// What a release build needs beyond the template:
// - Auto Backup and device-to-device transfer copy nothing: the web view's profile holds the
//   service's session cookies and the preference store the app's records, and neither belongs
//   on another device. allowBackup covers Android 11 and below, the extraction rules 12 and up.
// - The camera, the microphone and location are optional hardware: declared permissions would
//   otherwise make the store hide the app from devices without them.
// - The splash shows the app's own mark, centred on white, instead of the template's picture.
// - The font family XML carries android: attributes too, so framework-created views get it.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withFinalizedMod } = require('expo/config-plugins');

const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.camera.front',
  'android.hardware.microphone',
  'android.hardware.location',
  'android.hardware.location.gps',
  'android.hardware.location.network',
];

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${DOMAINS.map((domain) => `  <exclude domain="${domain}" path="."/>`).join('\n')}
</full-backup-content>
`;

const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n')}
  </cloud-backup>
  <device-transfer>
${DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n')}
  </device-transfer>
</data-extraction-rules>
`;

const SPLASH = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@android:color/white"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splash_mark"/>
  </item>
</layer-list>
`;

function setManifest(manifest) {
  const root = manifest.manifest;
  const features = (root['uses-feature'] ??= []);
  for (const name of OPTIONAL_FEATURES) {
    const existing = features.find((f) => f.$['android:name'] === name);
    if (existing) existing.$['android:required'] = 'false';
    else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  const application = root.application[0];
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = '@xml/backup_rules';
  application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return manifest;
}

/** `app:font="…"` and friends, with the `android:` twin of each attribute beside it. */
function withFrameworkAttributes(xml) {
  let out = xml;
  if (!out.includes('xmlns:android=')) {
    out = out.replace(
      '<font-family',
      '<font-family xmlns:android="http://schemas.android.com/apk/res/android"',
    );
  }
  return out.replace(/<font\b([^>]*?)\/>/g, (element, attributes) => {
    if (attributes.includes('android:font=')) return element;
    const twins = [...attributes.matchAll(/\bapp:(font|fontStyle|fontWeight)="([^"]*)"/g)]
      .map(([, name, value]) => ` android:${name}="${value}"`)
      .join('');
    return `<font${twins}${attributes}/>`;
  });
}

module.exports = function withReleaseHygiene(config, { splashMark } = {}) {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = setManifest(cfg.modResults);
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', 'backup_rules.xml'), BACKUP_RULES);
      fs.writeFileSync(path.join(res, 'xml', 'data_extraction_rules.xml'), EXTRACTION_RULES);
      if (splashMark) {
        // The template's placeholder comes per density; one drawable of our own replaces them.
        for (const dir of fs.readdirSync(res)) {
          const placeholder = path.join(res, dir, 'splashscreen_logo.png');
          if (dir.startsWith('drawable') && fs.existsSync(placeholder)) fs.rmSync(placeholder);
        }
        fs.mkdirSync(path.join(res, 'drawable-xxhdpi'), { recursive: true });
        fs.copyFileSync(
          path.resolve(cfg.modRequest.projectRoot, splashMark),
          path.join(res, 'drawable-xxhdpi', 'splash_mark.png'),
        );
        fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
        fs.writeFileSync(path.join(res, 'drawable', 'splashscreen_logo.xml'), SPLASH);
      }
      return cfg;
    },
  ]);
  // After expo-font has written its font family files.
  return withFinalizedMod(config, [
    'android',
    async (cfg) => {
      const fonts = path.join(
        cfg.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'font',
      );
      if (fs.existsSync(fonts)) {
        for (const file of fs.readdirSync(fonts).filter((f) => f.endsWith('.xml'))) {
          const full = path.join(fonts, file);
          fs.writeFileSync(full, withFrameworkAttributes(fs.readFileSync(full, 'utf8')));
        }
      }
      return cfg;
    },
  ]);
};
module.exports.withFrameworkAttributes = withFrameworkAttributes;
