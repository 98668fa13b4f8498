/*
 * Holds the app's image folder against three sources that name pictures: the service's catalogue,
 * the app's own source text and the tables in asset-sizes. The checks read the disk directly, so a
 * picture that is missing or has another size than the tables say fails here.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { ASSET_RENDERS, ASSET_SIZES } from '../src/base/utils/asset-sizes';

const APP = join(__dirname, '..');
const IMAGES = join(APP, 'public');
/** The service's catalogue of book types and their categories, kept as data the service is built from. */
const CATALOGUE = join(APP, '../server/catalogue/book-types.json');

interface BookType {
  name: string;
  expense: string[];
  income: string[];
}
const BOOK_TYPES: BookType[] = JSON.parse(readFileSync(CATALOGUE, 'utf8'));

function missing(paths: Iterable<string>): string[] {
  // Duplicates collapse and the rest is sorted, so a failure lists each missing path once.
  return [...new Set(paths)].filter((path) => !existsSync(join(IMAGES, path))).sort();
}

/** A PNG's or JPEG's width and height in pixels, read from the file. */
function pictureSize(file: string): [number, number] {
  const data = readFileSync(file);
  // A PNG has an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so the
  // width stands at byte 16 and the height at 20. A JPEG keeps its size at no fixed place and is
  // decoded.
  if (file.endsWith('.png')) return [data.readUInt32BE(16), data.readUInt32BE(20)];
  const { width, height } = jpeg.decode(data);
  return [width, height];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(name) ? [path] : [];
  });
}

describe('the pictures the app names', () => {
  it('include an icon for every category and a cover for every account book type of the catalogue', () => {
    const categories = BOOK_TYPES.flatMap((book) => [...book.expense, ...book.income]);
    // An empty list would let the checks below pass without looking at a single picture.
    expect(categories.length).toBeGreaterThan(0);
    expect(missing(categories.map((name) => `assets/images/${name}.png`))).toEqual([]);
    expect(missing(BOOK_TYPES.map((book) => `assets/images/bg_${book.name}.jpeg`))).toEqual([]);
  });

  it('include every "assets/images/…" file the app source names', () => {
    // Finds only paths written out in full; one put together from a variable does not match the
    // pattern.
    const named = sourceFiles(join(APP, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/assets\/images\/[\w\u4e00-\u9fff-]+\.(?:png|jpe?g)/g)].map((match) => match[0]),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(missing(named)).toEqual([]);
  });

  it('match the sizes and renders the app gives their <img>, for every picture there is', () => {
    const pictures = readdirSync(join(IMAGES, 'assets/images')).sort();
    expect(Object.keys(ASSET_SIZES).sort()).toEqual(pictures);
    const wrong = pictures.filter((name) => pictureSize(join(IMAGES, 'assets/images', name)).join('×') !== ASSET_SIZES[name].join('×'));
    expect(wrong).toEqual([]);
    const renders = Object.values(ASSET_RENDERS).flat();
    expect(renders.length).toBeGreaterThan(0);
    // A render naming a picture without a size gives undefined here and is listed as wrong too.
    expect(renders.filter(([name, width]) => ASSET_SIZES[name]?.[0] !== width)).toEqual([]);
  });
});
