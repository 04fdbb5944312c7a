// The app's native theme is Material 3, light, with Pretendard as the default font of native
// widgets. The Material Components library is not pulled in by anything else in a release
// build, so the plugin adds it.
const { AndroidConfig, withAndroidStyles, withAppBuildGradle } = require('expo/config-plugins');

const PARENT = 'Theme.Material3.Light.NoActionBar';
const MATERIAL = 'com.google.android.material:material:1.13.0';

function setTheme(styles, fontResource) {
  const group = AndroidConfig.Styles.getAppThemeGroup();
  const theme = (styles.resources.style ?? []).find((s) => s.$.name === group.name);
  if (!theme) throw new Error(`styles.xml has no ${group.name}`);
  theme.$.parent = PARENT;
  if (fontResource) {
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: group,
      name: 'android:fontFamily',
      value: fontResource,
    });
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: group,
      name: 'fontFamily',
      value: fontResource,
    });
  }
  return styles;
}

function addMaterialDependency(gradle) {
  if (gradle.includes('com.google.android.material:material')) return gradle;
  return gradle.replace(
    /dependencies\s*\{/,
    (head) => `${head}\n    implementation("${MATERIAL}")`,
  );
}

module.exports = function withMaterial3Theme(config, { fontResource } = {}) {
  config = withAndroidStyles(config, (cfg) => {
    cfg.modResults = setTheme(cfg.modResults, fontResource);
    return cfg;
  });
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = addMaterialDependency(cfg.modResults.contents);
    return cfg;
  });
};
