// Since Android 12 the template's default back press only moves the task to the background.
// The app's exit (second back press, or a back press before the web view exists) must close
// the app, so the default back press finishes the activity.
const { withMainActivity } = require('expo/config-plugins');

const MARKER = '// closes the app: finish, not move to back';

function finishOnDefaultBack(source) {
  if (source.includes(MARKER)) return source;
  const method = source.indexOf('override fun invokeDefaultOnBackPressed()');
  // The template's doc comment above the method describes the behaviour being replaced.
  const doc = /\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*$/.exec(source.slice(0, method));
  const start = doc && method !== -1 ? doc.index : method;
  if (method === -1) {
    const end = source.lastIndexOf('}');
    return `${source.slice(0, end)}\n  ${MARKER}\n  override fun invokeDefaultOnBackPressed() {\n    finish()\n  }\n}\n`;
  }
  // Replace the whole method body: find its opening brace and the matching closing one.
  const open = source.indexOf('{', method);
  let depth = 0;
  let close = open;
  for (; close < source.length; close += 1) {
    if (source[close] === '{') depth += 1;
    if (source[close] === '}') {
      depth -= 1;
      if (depth === 0) break;
    }
  }
  return `${source.slice(0, start)}${MARKER}\n  override fun invokeDefaultOnBackPressed() {\n    finish()\n  }${source.slice(close + 1)}`;
}

module.exports = function withClosingBack(config) {
  return withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    cfg.modResults.contents = finishOnDefaultBack(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.finishOnDefaultBack = finishOnDefaultBack;
