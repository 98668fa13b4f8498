import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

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
  return [...new Set(paths)].filter((path) => !existsSync(join(IMAGES, path))).sort();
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
    expect(categories.length).toBeGreaterThan(0);
    expect(missing(categories.map((name) => `assets/images/${name}.png`))).toEqual([]);
    expect(missing(BOOK_TYPES.map((book) => `assets/images/bg_${book.name}.jpeg`))).toEqual([]);
  });

  it('include every "assets/images/…" file the app source names', () => {
    const named = sourceFiles(join(APP, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/assets\/images\/[\w\u4e00-\u9fff-]+\.(?:png|jpe?g)/g)].map((match) => match[0]),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(missing(named)).toEqual([]);
  });
});
