/**
 * `npm test`'s first step: makes sure Chromium is there (see src/desktop/chromium-setup.ts) and
 * prints its path, or exits non-zero with the message that says what to install. The end-to-end
 * tests also make a test certificate for an HTTPS service with openssl, and run the host in a real
 * window on a virtual display (Xvfb, with xdotool for keys and xlogo as another app's window).
 */
import { ensureChromium, ensureDebianPackages } from '../src/desktop/chromium/chromium-setup';

if (require.main === module) {
  try {
    process.stdout.write(`${ensureChromium()}\n`);
    ensureDebianPackages([
      { file: '/usr/bin/openssl', pkg: 'openssl' },
      { file: '/usr/bin/Xvfb', pkg: 'xvfb' },
      { file: '/usr/bin/xdotool', pkg: 'xdotool' },
      { file: '/usr/bin/xlogo', pkg: 'x11-apps' },
    ]);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}
