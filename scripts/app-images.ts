/**
 * `tsx scripts/app-images.ts`: draws the app's launcher icon, its adaptive-icon foreground and
 * the splash mark into assets/, with the Chromium the desktop host uses. The mark is a check
 * in a circle (the service is an attendance check) over the service's name in Pretendard.
 * The PNGs are committed; run this again only to change them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(__dirname, '..');
const FONT = path.join(
  ROOT,
  'node_modules',
  'pretendard',
  'dist',
  'public',
  'static',
  'Pretendard-Bold.otf',
);
export const BRAND = '#0F7B6C';

interface Image {
  readonly file: string;
  readonly size: number;
  /** Background behind the mark; transparent for the adaptive foreground and the splash. */
  readonly background: string;
  readonly ink: string;
  /** The mark's share of the side: the adaptive foreground keeps to its safe zone. */
  readonly scale: number;
}

const IMAGES: readonly Image[] = [
  { file: 'icon.png', size: 1024, background: BRAND, ink: '#FFFFFF', scale: 0.78 },
  {
    file: 'adaptive-icon.png',
    size: 1024,
    background: 'transparent',
    ink: '#FFFFFF',
    scale: 0.56,
  },
  {
    file: 'splash-mark.png',
    size: 640,
    background: 'transparent',
    ink: BRAND,
    scale: 0.9,
  },
];

function page(image: Image): string {
  const side = image.size * image.scale;
  return `<!doctype html><html><head><style>
@font-face { font-family: Pretendard; src: url(${JSON.stringify(pathToFileURL(FONT).href)}); font-weight: 700; }
html, body { margin: 0; width: ${image.size}px; height: ${image.size}px; background: ${image.background}; }
body { display: flex; align-items: center; justify-content: center; }
.mark { width: ${side}px; display: flex; flex-direction: column; align-items: center; }
svg { width: ${side * 0.62}px; height: ${side * 0.62}px; }
p { margin: ${side * 0.04}px 0 0; font: 700 ${side * 0.19}px Pretendard; color: ${image.ink}; letter-spacing: -0.02em; }
</style></head><body><div class="mark">
<svg viewBox="0 0 100 100"><circle cx="50" cy="50" r="44" fill="none" stroke="${image.ink}" stroke-width="9"/>
<path d="M29 51 L44 66 L72 36" fill="none" stroke="${image.ink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></svg>
<p>다보솜</p></div></body></html>`;
}

function main(): void {
  const chromium = process.env.CHROMIUM_PATH ?? 'chromium';
  const work = mkdtempSync(path.join(tmpdir(), 'dabosom-images-'));
  try {
    for (const image of IMAGES) {
      const html = path.join(work, `${image.file}.html`);
      writeFileSync(html, page(image));
      const out = path.join(ROOT, 'assets', image.file);
      const result = spawnSync(
        chromium,
        [
          '--headless',
          '--no-sandbox',
          '--disable-gpu',
          '--hide-scrollbars',
          '--force-device-scale-factor=1',
          '--default-background-color=00000000',
          `--window-size=${image.size},${image.size}`,
          `--screenshot=${out}`,
          pathToFileURL(html).href,
        ],
        { encoding: 'utf8' },
      );
      if (result.status !== 0)
        throw new Error(`chromium failed for ${image.file}: ${result.stderr}`);
      console.log(`assets/${image.file} ${image.size}×${image.size}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
