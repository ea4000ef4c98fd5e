// Renders the question pictures of the sample quizzes: every SVG in content/pictures becomes a PNG beside it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

// Twice the 125×120 picture area of a question card, so the picture stays sharp on dense screens.
const PNG_WIDTH = 250;
const PNG_HEIGHT = 240;

const picturesDir = fileURLToPath(new URL('../content/pictures/', import.meta.url));

function renderPicture(svgFile: string): void {
  const svg = readFileSync(join(picturesDir, svgFile));
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: PNG_WIDTH },
    font: { loadSystemFonts: false },
  }).render();
  if (image.height !== PNG_HEIGHT) {
    throw new Error(`${svgFile} renders ${image.width}×${image.height}; give it a 125:120 viewBox (e.g. "0 0 125 120")`);
  }
  const pngFile = svgFile.replace(/\.svg$/, '.png');
  const png = image.asPng();
  writeFileSync(join(picturesDir, pngFile), png);
  console.log(`${pngFile}: ${(png.length / 1024).toFixed(1)} KB`);
}

const svgFiles = readdirSync(picturesDir).filter((name) => name.endsWith('.svg'));
if (svgFiles.length === 0) throw new Error(`No SVG pictures found in ${picturesDir}`);
svgFiles.forEach(renderPicture);
