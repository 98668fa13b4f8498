// Renders the app's pictures from their SVG sources into public/assets/images/:
// PNG through resvg, the account book covers as JPEG (resvg's RGBA pixels encoded by jpeg-js).
// Run with `npm run assets -w app`; the results are committed, so a build never needs this script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { CATEGORY_GLYPHS } from './assets/category-glyphs.mjs';
import { BOOK_COVERS, PICTURES } from './assets/pictures.mjs';
import { GREY, UI_ICONS } from './assets/ui-icons.mjs';

const OUT = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const CATEGORY_SIZE = 96;
const JPEG_QUALITY = 88;

function render({ svg, width }) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontDirs: ['/usr/share/fonts/truetype/wqy'], defaultFontFamily: 'WenQuanYi Micro Hei' },
  }).render();
}

function writePng(name, picture) {
  writeFileSync(`${OUT}${name}.png`, render(picture).asPng());
}

function writeJpeg(name, picture) {
  const image = render(picture);
  const { data } = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY);
  writeFileSync(`${OUT}${name}.jpeg`, data);
}

function categoryIcon(body) {
  return {
    width: CATEGORY_SIZE,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><g fill="none" stroke="${GREY}" color="${GREY}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`,
  };
}

mkdirSync(OUT, { recursive: true });
let count = 0;
for (const [name, picture] of Object.entries({ ...UI_ICONS, ...PICTURES })) {
  writePng(name, picture);
  count += 1;
}
for (const [name, body] of Object.entries(CATEGORY_GLYPHS)) {
  writePng(name, categoryIcon(body));
  count += 1;
}
for (const [name, picture] of Object.entries(BOOK_COVERS)) {
  writeJpeg(`bg_${name}`, picture);
  count += 1;
}
console.log(`render-assets: ${count} pictures in ${OUT}`);
