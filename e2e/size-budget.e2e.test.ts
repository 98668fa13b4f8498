/*
 * Holds the app's build to its gzip size budgets and checks the measuring code itself. The first
 * group measures the real build. The second records what a browser fetches up to the painted
 * ledger and compares that with the stored list and its budget. The last group writes a tiny build
 * to a temporary directory and compares the measurement with sizes computed here, so a mistake in
 * the counting shows apart from a build that has grown.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  BUDGETS,
  FETCHED_TO_LEDGER,
  LATER_CHUNKS,
  MANIFEST,
  SERVICE_WORKER,
  formatMeasurement,
  measureBuild,
  precacheBudget,
  readFetchedToLedger,
  unhashed,
  type Measurement,
} from '../scripts/bundle-size.mjs';
import { launchBrowser } from './support/browser';
import { fetchedToLedger } from './support/fetched-to-ledger';
import { startService, type RunningService } from './support/service';

/**
 * A kilobyte is 1000 bytes here, so 1234 bytes read as 1.2 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

describe("the app's build keeps within its size budgets", () => {
  let measured: Measurement;

  beforeAll(() => {
    // The directory of the built app is handed over by the global setup. The build is measured
    // once, and the tests of this group only read the result.
    measured = measureBuild(inject('appDistDir'));
  });

  it("holds every chunk of today's pages, so none of them escapes the count", () => {
    // A source that isn't found adds nothing to the totals, so the budgets below could pass merely
    // because something was left out.
    expect(measured.missing).toEqual([]);
  });

  // The totals are given as functions because this table is built while tests are collected,
  // before beforeAll has filled in the measurement. Reading the value directly here would fail.
  it.each([
    ['the first screen (splash and login)', () => measured.firstScreen.total, BUDGETS.firstScreen],
    ["today's pages together", () => measured.todaysPages.total, BUDGETS.todaysPages],
  ])('%s', (_part, total, budget) => {
    // The whole measurement goes into the failure message, so an exceeded budget shows at once
    // which files make up the figure.
    expect(total(), `${kB(total())} gzip against ${kB(budget)}:\n${formatMeasurement(measured).join('\n')}`).toBeLessThanOrEqual(budget);
  });

  it('keeps the worker registration small, and the first screen within its budget with it', () => {
    const registration = measured.serviceWorker.registration;
    expect(registration, `${SERVICE_WORKER.registration} is missing from the build`).toBeDefined();
    const report = formatMeasurement(measured).join('\n');
    expect(registration!.total, report).toBeLessThanOrEqual(BUDGETS.registration);
    // The registration is a chunk apart from the first screen and isn't in its total, so the two
    // are added before comparing.
    expect(measured.firstScreen.total + registration!.total, report).toBeLessThanOrEqual(BUDGETS.firstScreen);
  });

  it('precaches the shell and every chunk within the whole build and a tenth', () => {
    const { precache, script } = measured.serviceWorker;
    expect(script, 'the build has no service worker').toBeDefined();
    expect(precache.missing).toEqual([]);
    const precached = precache.files.map((file) => file.file);
    expect(precached).toContain('index.html');
    expect(precached).toContain('manifest.webmanifest');
    // The filter keeps the files of the build that the worker doesn't precache. An empty result
    // means that every chunk is available offline, not merely that the counts agree.
    expect(measured.whole.files.filter((file) => !precached.includes(file))).toEqual([]);
    expect(precache.total, formatMeasurement(measured).join('\n')).toBeLessThanOrEqual(precacheBudget(measured));
  });

  it('keeps the pages after sign-in out of the first screen', () => {
    const pages = measured.later.find((chunk) => chunk.label === 'pages after sign-in')!;
    // An empty chunk would make the overlap check below pass without proving anything.
    expect(pages.total).toBeGreaterThan(0);
    expect(measured.firstScreen.files.filter((file) => pages.files.includes(file))).toEqual([]);
  });

  it.each(LATER_CHUNKS)("fetches the $label only once the ledger has painted, within its budget and out of today's pages", (feature) => {
    // Chunks are matched by source rather than label, because a feature that isn't among today's
    // pages is listed under its source path.
    const chunk = measured.later.find((later) => later.source === feature.source);
    expect(chunk, `the build has no chunk from ${feature.source}`).toBeDefined();
    expect(chunk!.total, formatMeasurement(measured).join('\n')).toBeLessThanOrEqual(feature.budget);
    // The flag keeps the chunk out of the total of today's pages, so it is held to its own budget
    // instead.
    expect(chunk!.today).toBe(false);
    expect(measured.firstScreen.files.filter((file) => chunk!.files.includes(file))).toEqual([]);
  });
});

describe('what a phone fetches from the first byte to its painted ledger', () => {
  let service: RunningService;
  let browser: Browser;
  let fetched: string[];

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    // Recorded once for both tests, as it takes a full sign-in on a fresh phone.
    fetched = await fetchedToLedger(browser, service, '13900000190');
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('is the list the size check counts, so its figure is what Chromium really fetched', () => {
    // Names are compared without their hashes, which change with the content:
    // static/index-AAAAAAAA.js becomes static/index.js. The set removes repeats, and sorting makes
    // the order of the responses irrelevant. On a mismatch the message prints the list ready to be
    // stored.
    const names = [...new Set(fetched.map(unhashed))].sort();
    expect(names, `keep this list in ${FETCHED_TO_LEDGER.pathname}:\n${JSON.stringify(names, null, 2)}\n`).toEqual(
      [...readFetchedToLedger()].sort(),
    );
  });

  it('stays within its budget, counted from the responses themselves', () => {
    // Passing undefined keeps the usual list of today's chunks, while the third argument replaces
    // the stored list with what was fetched just now. The budget is therefore checked even when
    // the stored list is out of date.
    const measured = measureBuild(inject('appDistDir'), undefined, fetched.map(unhashed));
    // One line per fetched file for the failure message. A file the measurement doesn't know shows
    // as 0.0 kB rather than breaking the report.
    const report = fetched.map((file) => `  ${kB(measured.files.find((one) => one.file === file)?.gzip ?? 0).padStart(9)}  ${file}`);
    // A fetched name that matches no file of the build would be missing from the total, so it has
    // to fail here first.
    expect(measured.fetchedToLedger.missing).toEqual([]);
    expect(measured.fetchedToLedger.total, `${kB(measured.fetchedToLedger.total)} gzip:\n${report.join('\n')}`).toBeLessThanOrEqual(
      BUDGETS.fetchedToLedger,
    );
  });
});

/**
 * A tiny build: the entry loads a shared chunk and its CSS; the pages chunk is imported later and imports
 * the chart later still; a new feature's chunk shares a piece with the pages; the entry names a worker.
 */
const FIXTURE: Record<string, string> = {
  'static/index-AAAAAAAA.js': 'import "./shared-BBBBBBBB.js"; entry code '.repeat(20),
  'static/index-AAAAAAAA.css': 'body { margin: 0 } '.repeat(10),
  'static/shared-BBBBBBBB.js': 'export const shared = 1; '.repeat(15),
  'static/pages-CCCCCCCC.js': 'pages after sign-in '.repeat(40),
  'static/pages-CCCCCCCC.css': '.page { color: red } '.repeat(12),
  'static/common-DDDDDDDD.js': 'shared by the pages and the new feature '.repeat(8),
  'static/chart-EEEEEEEE.js': 'a chart '.repeat(30),
  'static/budget-FFFFFFFF.js': 'a budget page '.repeat(25),
  'static/download.worker-GGGGGGGG.js': 'self.onmessage = () => {}; '.repeat(5),
  'static/service-worker-IIIIIIII.js': 'navigator.serviceWorker.register(script); '.repeat(3),
};

/** The service worker's files, which are no chunk of the app: its script, a page and a picture it precaches. */
const WORKER_FILES: Record<string, string> = {
  'sw.js': 'self.addEventListener("fetch", precached); '.repeat(30),
  'index.html': '<!doctype html><div id="root"></div> '.repeat(10),
  'assets/images/logo.png': 'a picture travels as it is '.repeat(4),
};
/**
 * The order matters, as the measurement is expected to return the files in the order of the list.
 */
const PRECACHED = ['index.html', 'static/index-AAAAAAAA.js', 'static/index-AAAAAAAA.css', 'assets/images/logo.png'];

/**
 * Imports refer to keys of this manifest, not to file names, and a leading underscore marks a
 * shared chunk with no source of its own. Static imports load together with their chunk, while
 * dynamic ones start a later chunk. The pages import the entry back, which must not count it a
 * second time.
 */
const MANIFEST_OF_FIXTURE = {
  'index.html': {
    file: 'static/index-AAAAAAAA.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_shared-BBBBBBBB.js'],
    dynamicImports: ['src/pages.ts', 'src/budget.page.tsx', 'src/platform/service-worker.ts'],
    css: ['static/index-AAAAAAAA.css'],
    assets: ['static/download.worker-GGGGGGGG.js', 'assets/images/logo.png'],
  },
  '_shared-BBBBBBBB.js': { file: 'static/shared-BBBBBBBB.js' },
  '_common-DDDDDDDD.js': { file: 'static/common-DDDDDDDD.js', imports: ['_shared-BBBBBBBB.js'] },
  'src/pages.ts': {
    file: 'static/pages-CCCCCCCC.js',
    src: 'src/pages.ts',
    isDynamicEntry: true,
    imports: ['index.html', '_common-DDDDDDDD.js'],
    dynamicImports: ['src/chart.tsx'],
    css: ['static/pages-CCCCCCCC.css'],
  },
  'src/chart.tsx': { file: 'static/chart-EEEEEEEE.js', src: 'src/chart.tsx', isDynamicEntry: true, imports: ['src/pages.ts'] },
  'src/platform/service-worker.ts': {
    file: 'static/service-worker-IIIIIIII.js',
    src: 'src/platform/service-worker.ts',
    isDynamicEntry: true,
  },
  'src/budget.page.tsx': {
    file: 'static/budget-FFFFFFFF.js',
    src: 'src/budget.page.tsx',
    isDynamicEntry: true,
    imports: ['index.html', '_common-DDDDDDDD.js'],
  },
};

/**
 * The worker's source has no entry in the manifest. Its file appears just among the assets of
 * index.html, so it has to be found through its name there.
 */
const TODAYS = [
  { source: 'src/pages.ts', label: 'pages after sign-in' },
  { source: 'src/chart.tsx', label: 'trend chart' },
  { source: 'src/worker/download.worker.ts', label: 'download worker' },
];

/**
 * Computes the expected size independently of the measuring code. The compression level must be
 * the same as the one used there, or the figures would differ by a few bytes.
 */
const gzip = (file: string) => gzipSync(FIXTURE[file] ?? WORKER_FILES[file], { level: 9 }).length;
/**
 * Files are compressed one by one and then added, as they travel separately. Compressing them
 * together would give a smaller figure.
 */
const total = (files: string[]) => files.reduce((sum, file) => sum + gzip(file), 0);

describe('measuring a build', () => {
  let dist: string;
  let measured: Measurement;
  const chunk = (label: string) => measured.later.find((later) => later.label === label)!;

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'lanzhou-size-fixture-'));
    // The last name is listed but never written to disk, so the measurement has something to
    // report as missing.
    const precacheList = JSON.stringify([...PRECACHED, 'static/gone-ZZZZZZZZ.js']);
    const files = {
      ...FIXTURE,
      ...WORKER_FILES,
      [MANIFEST]: JSON.stringify(MANIFEST_OF_FIXTURE),
      [SERVICE_WORKER.precacheList]: precacheList,
    };
    for (const [file, text] of Object.entries(files)) {
      // The names contain directories, and writing a file fails when its directory doesn't exist
      // yet.
      mkdirSync(dirname(join(dist, file)), { recursive: true });
      writeFileSync(join(dist, file), text);
    }
    // A picture is neither JavaScript nor CSS, so it counts nowhere.
    writeFileSync(join(dist, 'static/logo-HHHHHHHH.png'), 'not code');
    measured = measureBuild(dist, TODAYS);
  });

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('counts in the first screen what the entry loads before it runs, and no worker or later chunk', () => {
    // The shared chunk is here because the entry imports it statically. The lists are in
    // alphabetical order, so the CSS comes before the JavaScript.
    const first = ['static/index-AAAAAAAA.css', 'static/index-AAAAAAAA.js', 'static/shared-BBBBBBBB.js'];
    expect(measured.firstScreen.files).toEqual(first);
    expect(measured.firstScreen.total).toBe(total(first));
    expect(measured.firstScreen.css).toBe(gzip('static/index-AAAAAAAA.css'));
  });

  // Each row gives the files a chunk adds to what is loaded already. The pages need the entry, the
  // shared chunk and the common one, but the first two came with the first screen, so just the
  // common one is listed beside their own files. The budget page needs the common chunk as well,
  // yet lists only its own file.
  it.each([
    ['pages after sign-in', ['static/common-DDDDDDDD.js', 'static/pages-CCCCCCCC.css', 'static/pages-CCCCCCCC.js'], true],
    // Imported only from the pages, so what the pages already loaded is not the chart's.
    ['trend chart', ['static/chart-EEEEEEEE.js'], true],
    ['download worker', ['static/download.worker-GGGGGGGG.js'], true],
    // A later feature's chunk is listed by its source; it opens from the pages, so the piece it shares with them is theirs.
    ['src/budget.page.tsx', ['static/budget-FFFFFFFF.js'], false],
  ])('lists %s with what it alone adds', (label, files, today) => {
    expect(chunk(label)).toMatchObject({ files, today, total: total(files) });
  });

  it("counts the first screen and today's chunks once each in today's pages, and no new feature", () => {
    // The set keeps a file that belongs to several chunks from being added twice. Here it holds
    // eight files: three of the first screen, three of the pages, the chart and the worker.
    const todays = [
      ...new Set([
        ...measured.firstScreen.files,
        ...['pages after sign-in', 'trend chart', 'download worker'].flatMap((label) => chunk(label).files),
      ]),
    ];
    expect(measured.todaysPages.total).toBe(total(todays));
    expect(measured.todaysPages.files).not.toContain('static/budget-FFFFFFFF.js');
    // The whole build is all ten fixture files, which adds the budget page and the registration to
    // those eight. The page, the pictures and the worker script stay out.
    expect(measured.whole.total).toBe(total(Object.keys(FIXTURE)));
  });

  it('counts the registration alone, and leaves the worker script out of the whole build', () => {
    expect(measured.serviceWorker.registration).toMatchObject({ files: ['static/service-worker-IIIIIIII.js'], today: false });
    expect(measured.serviceWorker.script).toMatchObject({ file: 'sw.js', gzip: gzip('sw.js') });
    expect(measured.whole.files).not.toContain('sw.js');
  });

  it('counts each precached file as it travels, a picture as it is, and names a listed file the build lacks', () => {
    const { precache } = measured.serviceWorker;
    // The picture is counted in plain bytes, since the measurement doesn't compress it, while the
    // other precached files count with their gzip size.
    const picture = Buffer.byteLength(WORKER_FILES['assets/images/logo.png']);
    expect(precache.files.map((file) => file.file)).toEqual(PRECACHED);
    expect(precache.total).toBe(total(PRECACHED.filter((file) => !file.endsWith('.png'))) + picture);
    expect(precache.missing).toEqual(['static/gone-ZZZZZZZZ.js']);
  });

  it('counts what the phone fetched to the ledger by names without hashes, and names a listed file the build lacks', () => {
    // Just the named files count. The pages' CSS and the shared chunk belong to these chunks in
    // the manifest, but they aren't in the list and so don't appear in the result.
    const fetched = measureBuild(dist, TODAYS, [
      'static/index.js',
      'static/index.css',
      'static/pages.js',
      'static/gone.js',
    ]).fetchedToLedger;
    const files = ['static/index-AAAAAAAA.css', 'static/index-AAAAAAAA.js', 'static/pages-CCCCCCCC.js'];
    expect([...fetched.files].sort()).toEqual(files);
    expect(fetched.total).toBe(total(files));
    expect(fetched.missing).toEqual(['static/gone.js']);
  });

  it("names today's sources that the build does not hold", () => {
    // The extra source is in neither the manifest nor the assets, so it must be reported by its
    // path. The first measurement, made without it, stays complete.
    const renamed = measureBuild(dist, [...TODAYS, { source: 'src/update-dialog.tsx', label: 'update dialog' }]);
    expect(renamed.missing).toEqual(['src/update-dialog.tsx']);
    expect(measured.missing).toEqual([]);
  });

  it('refuses a build without its manifest, saying how to make one', () => {
    const bare = mkdtempSync(join(tmpdir(), 'lanzhou-size-bare-'));
    // The directory is removed even when the expectation fails.
    try {
      expect(() => measureBuild(bare)).toThrow(/build\.manifest/);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
