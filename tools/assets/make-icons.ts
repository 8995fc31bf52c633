// Renders every icon of the icon source to public/assets/icons/{name}.png.
// Run: npm run assets:icons
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PIXEL_ART } from './pixel-art';
import { iconGridFor } from './icon-grid-for';
import { encodePng, renderIcon } from './render-icon';

/**
 * Names come from the icon source but grids from `iconGridFor`, so an icon that is blank there may
 * still get a picture. Existing files of the same name are overwritten.
 */
function main(): void {
  const outDir = resolve(import.meta.dirname, '../../public/assets/icons');
  mkdirSync(outDir, { recursive: true });
  for (const name of Object.keys(PIXEL_ART.PIXEL_ICONS)) {
    const png = renderIcon(iconGridFor(name), PIXEL_ART.ICON_PALETTE);
    writeFileSync(resolve(outDir, `${name}.png`), encodePng(png));
    console.log(`icons/${name}.png ${png.width}×${png.height}`);
  }
}

// Importing this module writes nothing; only running it as the script does.
if (process.argv[1] === import.meta.filename) main();
