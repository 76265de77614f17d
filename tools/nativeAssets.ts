// Draws the native apps' icons and splash screens from the app's one picture
// (`ICON_SOURCE`) over the images the Capacitor templates put into android/
// and ios/, each at the size of the file it replaces, and sets the launcher
// icon's ground colour. Run by `npm run native:sync`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { BACKGROUND_COLOR, ICON_SOURCE, readIconSource, renderIcon, renderOnGround, renderRound, renderSplash } from './appIcons.ts';

/** Android's adaptive icon shows the middle 72 of its 108 units, cut by the launcher's mask: the logo keeps inside. */
const ADAPTIVE_FOREGROUND_SHARE = 0.85;

const root = join(import.meta.dirname, '..');
const source = readIconSource();

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** How each template image is drawn, by its file name. */
function draw(name: string, width: number, height: number): Buffer | null {
  if (name === 'ic_launcher.png' || name.startsWith('AppIcon')) return renderIcon(source, width);
  if (name === 'ic_launcher_round.png') return renderRound(source, width);
  if (name === 'ic_launcher_foreground.png') return renderOnGround(source, width, height, ADAPTIVE_FOREGROUND_SHARE);
  if (name.startsWith('splash')) return renderSplash(source, width, height);
  return null;
}

function pngsUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.png'))
    .map((path) => join(folder, path));
}

const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'].map((folder) => join(root, folder));
let drawn = 0;
for (const file of folders.flatMap(pngsUnder)) {
  const [width, height] = pngSize(file);
  const image = draw(file.split('/').pop()!, width, height);
  if (!image) throw new Error(`${relative(root, file)}: no rule draws this image`);
  writeFileSync(file, image);
  drawn += 1;
}
const ground = join(root, 'android/app/src/main/res/values/ic_launcher_background.xml');
writeFileSync(
  ground,
  readFileSync(ground, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${BACKGROUND_COLOR.toUpperCase()}`),
);
console.log(`native icons and splash screens: ${drawn} images drawn from ${relative(root, ICON_SOURCE)}`);
