// Renders the app's pictures from their SVG sources into public/assets/images/:
// PNG through resvg, the account book covers as JPEG (resvg's RGBA pixels encoded by jpeg-js).
// It also writes src/base/utils/asset-sizes.ts, each picture's size and the logo's smaller renders, so
// that the app's <img> elements hold their boxes before the pictures arrive and pick the render they need.
// Run with `npm run assets -w app`; the results are committed, so a build never needs this script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { CATEGORY_GLYPHS } from './assets/category-glyphs.mjs';
import { BOOK_COVERS, HOME_SCREEN_ICONS, LOGO_RENDER_WIDTHS, PICTURES } from './assets/pictures.mjs';
import { GREY, UI_ICONS } from './assets/ui-icons.mjs';

const OUT = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const SIZES_MODULE = fileURLToPath(new URL('../src/base/utils/asset-sizes.ts', import.meta.url));
const CATEGORY_SIZE = 96;
const JPEG_QUALITY = 88;

function render({ svg, width }) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontDirs: ['/usr/share/fonts/truetype/wqy'], defaultFontFamily: 'WenQuanYi Micro Hei' },
  }).render();
}

/** Each written picture's width and height, by file name. */
const sizes = new Map();

function writePng(name, picture) {
  const image = render(picture);
  writeFileSync(`${OUT}${name}.png`, image.asPng());
  sizes.set(`${name}.png`, [image.width, image.height]);
}

function writeJpeg(name, picture) {
  const image = render(picture);
  const { data } = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY);
  writeFileSync(`${OUT}${name}.jpeg`, data);
  sizes.set(`${name}.jpeg`, [image.width, image.height]);
}

/** A value as TypeScript source in the repository's style: single-quoted texts, spaced lists. */
const literal = (value) =>
  Array.isArray(value) ? `[${value.map(literal).join(', ')}]` : typeof value === 'string' ? `'${value}'` : String(value);

function writeSizesModule(renders) {
  const entries = (map) => [...map].map(([key, value]) => `  ${literal(key)}: ${literal(value)},`).join('\n');
  writeFileSync(
    SIZES_MODULE,
    `// Written by scripts/render-assets.mjs (\`npm run assets -w app\`) with the pictures: change the script, not this file.

/** Each app picture's width and height in pixels, by file name. */
export const ASSET_SIZES: Readonly<Record<string, readonly [number, number]>> = {
${entries(sizes)}
};

/** The renders of a picture at other widths, by the picture's file name: each render's file name and width. */
export const ASSET_RENDERS: Readonly<Record<string, readonly (readonly [string, number])[]>> = {
${entries(renders)}
};
`,
  );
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
// Not in the sizes module: no <img> of the app shows them.
for (const [name, picture] of Object.entries(HOME_SCREEN_ICONS)) {
  writeFileSync(`${OUT}${name}.png`, render(picture).asPng());
  count += 1;
}
for (const [name, picture] of Object.entries(BOOK_COVERS)) {
  writeJpeg(`bg_${name}`, picture);
  count += 1;
}
const logoRenders = [];
for (const width of LOGO_RENDER_WIDTHS) {
  writePng(`logo_${width}`, { ...PICTURES.logo_512, width });
  logoRenders.push([`logo_${width}.png`, width]);
  count += 1;
}
writeSizesModule(new Map([['logo_512.png', [...logoRenders, ['logo_512.png', PICTURES.logo_512.width]]]]));
console.log(`render-assets: ${count} pictures in ${OUT}`);
