// Writes the shipped catalogue (data/default.json) and the app icons (public/icons/) from the
// pictures drawn as text in src/art/shipped/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { ICONS, renderIcon } from '../src/art/appIcon';
import { buildShippedCatalogue } from '../src/art/shipped/tovlin';

const [tovlin] = buildShippedCatalogue();
const dataDir = new URL('../data/', import.meta.url);
mkdirSync(dataDir, { recursive: true });
writeFileSync(new URL('default.json', dataDir), `${JSON.stringify([tovlin])}\n`);

const iconDir = new URL('../public/icons/', import.meta.url);
mkdirSync(iconDir, { recursive: true });
const idle = tovlin?.animations.idle?.[0];
if (!idle) throw new Error('the shipped species has no idle picture');
for (const spec of ICONS) {
  const png = new PNG({ width: spec.size, height: spec.size });
  png.data = Buffer.from(renderIcon(idle, spec));
  writeFileSync(new URL(spec.file, iconDir), PNG.sync.write(png));
}
