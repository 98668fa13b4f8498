// How much JavaScript and CSS a phone downloads of a build of the app, gzipped: the first screen, each chunk
// fetched later, today's pages and the whole; and what the service worker adds: its registration, its own
// script and the files it precaches. It reads the build's Vite manifest (`build.manifest`), which
// names the source every chunk starts from, so chunks are told apart by what they hold, not by their hashes.
// `npm run size -w app` prints it; the size budget test holds the build to BUDGETS. Dependency-free.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const MANIFEST = '.vite/manifest.json';

/**
 * Gzip bytes allowed (1 kB = 1000 bytes): the splash and login page, everything today's pages need, and the
 * worker's registration (fetched once the first screen has loaded, and held to a part of its budget anyway).
 * The precache may hold at most the whole build and a tenth more.
 */
export const BUDGETS = {
  firstScreen: 100_000,
  todaysPages: 200_000,
  fetchedToLedger: 190_000,
  registration: 5_000,
  precacheOverWhole: 1.1,
};

/**
 * What Chromium fetched from the first byte to the painted ledger, as the size budget test's journey
 * recorded it: the build's scripts and stylesheets by their names without content hashes
 * (`static/first-screen.js`), so the list outlives a rebuild. The journey fails when the phone fetches
 * anything else, and prints the list to keep here.
 */
export const FETCHED_TO_LEDGER = new URL('./fetched-to-ledger.json', import.meta.url);

/** The service worker as the build leaves it: its script, the list it precaches, and its registration's source. */
export const SERVICE_WORKER = {
  script: 'sw.js',
  precacheList: '.vite/precache.json',
  registration: 'src/platform/service-worker.ts',
};

/**
 * The chunks fetched after the first screen that today's pages load, by the source each starts from. Any
 * other chunk is measured and listed by its source, beyond today's pages and kept out of them.
 */
export const TODAYS_CHUNKS = [
  { source: 'src/pages-after-sign-in.ts', label: 'pages after sign-in' },
  // Fetched while the ledger's loads are on their way: the outbox's changes are drawn over what they bring.
  { source: 'src/modules/offline/offline-machinery.ts', label: 'offline machinery' },
  { source: 'src/modules/comm/home/home-arrival.ts', label: 'home arrival' },
  { source: 'src/modules/live/live-start.ts', label: 'live link' },
  { source: 'src/platform/service-worker.ts', label: 'worker registration' },
  { source: 'src/upgrade/update-dialog.widget.tsx', label: 'update dialog' },
  { source: 'src/platform/download.worker.ts', label: 'download worker' },
];

/**
 * Chunks fetched only once the ledger has painted, listed by name with a budget of their own and kept out of
 * the first screen and today's pages: a feature's page when it is first opened, and the trend chart with its
 * library once its card is on screen and the browser idle.
 */
export const LATER_CHUNKS = [
  { source: 'src/modules/statistics/statistics-pages.ts', label: '统计 tab', budget: 25_000 },
  { source: 'src/modules/comm/treasure-chest/month-trend-chart.widget.tsx', label: 'trend chart', budget: 26_000 },
];

const isCode = (file) => file.endsWith('.js') || file.endsWith('.css');

/** A file's name without its folder, content hash and extension: `static/download.worker-Dx1.js` → `download.worker`. */
const stem = (file) => basename(file).replace(/(?:-[\w-]{8})?\.\w+$/, '');

/** A build file's path without its content hash: `static/first-screen-BWM-auhr.js` → `static/first-screen.js`. */
export const unhashed = (file) => file.replace(/-[\w-]{8}(\.\w+)$/, '$1');

/** The list FETCHED_TO_LEDGER holds. */
export const readFetchedToLedger = () => JSON.parse(readFileSync(FETCHED_TO_LEDGER, 'utf8'));

function readManifest(dist) {
  const path = join(dist, MANIFEST);
  if (!existsSync(path)) throw new Error(`bundle size: ${dist} has no ${MANIFEST}; build the app with build.manifest on`);
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The chunk keys a chunk loads before it runs: itself and its static imports, all the way down. */
function staticClosure(manifest, key) {
  const seen = new Set();
  const pending = [key];
  while (pending.length > 0) {
    const next = pending.pop();
    if (seen.has(next) || !manifest[next]) continue;
    seen.add(next);
    pending.push(...(manifest[next].imports ?? []));
  }
  return seen;
}

/** The JavaScript and CSS files of some chunks; the workers they start are chunks of their own. */
function filesOf(manifest, keys) {
  const files = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return files;
}

/** Scripts the chunks start as workers: Vite lists them among the assets of the chunk that names them. */
function workersOf(manifest) {
  return [...new Set(Object.values(manifest).flatMap((chunk) => (chunk.assets ?? []).filter((asset) => asset.endsWith('.js'))))];
}

/**
 * The chunk keys already loaded whenever a dynamic import runs: the first screen, and what every chunk that
 * imports it needed first (the chart is imported only from the pages after sign-in, so it never pays for them).
 */
function loadedBefore(manifest, firstKeys) {
  const known = new Map();
  const loaded = (key) => {
    if (known.has(key)) return known.get(key);
    known.set(key, firstKeys);
    const importers = Object.keys(manifest).filter((importer) => manifest[importer].dynamicImports?.includes(key));
    const before = importers.map((importer) => new Set([...staticClosure(manifest, importer), ...loaded(importer)]));
    const common = before.length === 0 ? [] : [...before[0]].filter((held) => before.every((set) => set.has(held)));
    const result = new Set([...firstKeys, ...common]);
    known.set(key, result);
    return result;
  };
  return loaded;
}

function measureFile(dist, file) {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Pictures travel as they are; the service compresses the rest. */
const travelsCompressed = (file) => !/\.(?:png|jpe?g|webp|gif|ico|woff2?)$/.test(file);

/**
 * What filling the precache downloads: each listed file as it travels (gzipped, or as it is for a picture).
 * Without a list the build has no worker, and nothing is precached.
 */
function measurePrecache(dist) {
  const path = join(dist, SERVICE_WORKER.precacheList);
  if (!existsSync(path)) return { total: 0, files: [], missing: [] };
  const listed = JSON.parse(readFileSync(path, 'utf8'));
  const present = listed.filter((file) => existsSync(join(dist, file)));
  const files = present.map((file) => {
    const measured = measureFile(dist, file);
    return { ...measured, travels: travelsCompressed(file) ? measured.gzip : measured.raw };
  });
  return {
    total: files.reduce((total, file) => total + file.travels, 0),
    files,
    missing: listed.filter((file) => !present.includes(file)),
  };
}

function sum(files, sizes) {
  let js = 0;
  let css = 0;
  for (const file of files) {
    const gzip = sizes.get(file)?.gzip ?? 0;
    if (file.endsWith('.css')) css += gzip;
    else js += gzip;
  }
  return { js, css, total: js + css, files: [...files].sort() };
}

/** The build's JavaScript and CSS, without the service worker's script, which no page loads. */
function codeFilesUnder(dist) {
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((file) => isCode(file) && file !== SERVICE_WORKER.script);
}

/**
 * The build's files that the recorded list names, and the names it holds no file of (a renamed chunk
 * must not leave the count unseen). Two files of one name would make the list ambiguous.
 */
function fetchedFilesOf(buildFiles, fetchedList) {
  const byName = new Map();
  for (const file of buildFiles) {
    const name = unhashed(file);
    if (!fetchedList.includes(name)) continue;
    if (byName.has(name)) throw new Error(`bundle size: ${byName.get(name)} and ${file} share the name ${name}`);
    byName.set(name, file);
  }
  return { files: [...byName.values()], missing: fetchedList.filter((name) => !byName.has(name)) };
}

/**
 * Measures the build in `dist`. `firstScreen` is what index.html loads before the app runs; `later` lists
 * each chunk fetched afterwards (a dynamic import with what it alone adds, or a worker script), labelled
 * from `todaysChunks` or else by its source; `todaysPages` is the first screen and every chunk of today's;
 * `missing` names today's sources the build no longer holds, so a rename cannot shrink the count unseen.
 * `serviceWorker` holds the registration's chunk (`undefined` when the build has none), the worker's script
 * and the precache (`missing` naming listed files the build does not hold).
 */
export function measureBuild(dist, todaysChunks = TODAYS_CHUNKS, fetchedList = readFetchedToLedger()) {
  const manifest = readManifest(dist);
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error(`bundle size: the manifest of ${dist} has no index.html entry`);
  const sizes = new Map(codeFilesUnder(dist).map((file) => [file, measureFile(dist, file)]));

  const firstKeys = staticClosure(manifest, entry);
  const firstFiles = filesOf(manifest, firstKeys);
  const labels = new Map(todaysChunks.map((chunk) => [chunk.source, chunk.label]));
  const laterLabels = new Map(LATER_CHUNKS.map((chunk) => [chunk.source, chunk.label]));
  const workerSources = new Map(todaysChunks.map((chunk) => [stem(chunk.source), chunk.source]));

  const loaded = loadedBefore(manifest, firstKeys);
  const dynamicKeys = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry);
  const sourceOf = (key) => manifest[key].src ?? key;
  const ownKeys = (key) => [...staticClosure(manifest, key)].filter((held) => !loaded(key).has(held));
  // Every page beyond the first screen is reached through today's pages (the pages after sign-in are
  // fetched while the login page is shown), so each of today's chunks adds only what the ones listed
  // before it do not hold, and any other chunk only what today's pages do not, wherever its dynamic
  // import happens to sit (a feature's route table is in the first screen).
  const heldBefore = new Map();
  const todaysKeys = new Set(firstKeys);
  for (const { source } of todaysChunks) {
    const key = dynamicKeys.find((dynamicKey) => sourceOf(dynamicKey) === source);
    if (key === undefined) continue;
    heldBefore.set(key, new Set(todaysKeys));
    for (const held of ownKeys(key)) todaysKeys.add(held);
  }
  const dynamic = dynamicKeys.map((key) => {
    const before = heldBefore.get(key) ?? todaysKeys;
    const keys = ownKeys(key).filter((held) => !before.has(held));
    const files = [...filesOf(manifest, keys)].filter((file) => !firstFiles.has(file));
    return { source: sourceOf(key), files };
  });
  const workers = workersOf(manifest).map((file) => ({ source: workerSources.get(stem(file)) ?? file, files: [file] }));

  const later = [...dynamic, ...workers]
    .map(({ source, files }) => ({
      source,
      label: labels.get(source) ?? laterLabels.get(source) ?? source,
      today: labels.has(source),
      ...sum(files, sizes),
    }))
    .sort((a, b) => b.total - a.total);
  const todays = new Set([...firstFiles, ...later.filter((chunk) => chunk.today).flatMap((chunk) => chunk.files)]);
  const present = new Set(later.map((chunk) => chunk.source));

  const worker = existsSync(join(dist, SERVICE_WORKER.script)) ? measureFile(dist, SERVICE_WORKER.script) : undefined;
  const fetchedFiles = fetchedFilesOf([...sizes.keys()], fetchedList);

  return {
    firstScreen: sum(firstFiles, sizes),
    todaysPages: sum(todays, sizes),
    whole: sum(sizes.keys(), sizes),
    fetchedToLedger: { ...sum(fetchedFiles.files, sizes), missing: fetchedFiles.missing },
    serviceWorker: {
      registration: later.find((chunk) => chunk.source === SERVICE_WORKER.registration),
      script: worker,
      precache: measurePrecache(dist),
    },
    later,
    missing: todaysChunks.map((chunk) => chunk.source).filter((source) => !present.has(source)),
    files: [...sizes.values()].sort((a, b) => b.gzip - a.gzip),
  };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The precache's budget: the whole build and a tenth more. */
export const precacheBudget = (measured) => Math.floor(measured.whole.total * BUDGETS.precacheOverWhole);

function formatServiceWorker(measured) {
  const { registration, script, precache } = measured.serviceWorker;
  if (!script) return ['service worker: none in this build'];
  const added = registration?.total ?? 0;
  const budget = precacheBudget(measured);
  const within = (total, limit) => `${total <= limit ? 'within' : 'OVER'} ${kB(limit)}`;
  const lines = [
    'service worker:',
    `${'  registration (after the first screen)'.padEnd(44)}${kB(added).padStart(11)}   ${within(added, BUDGETS.registration)}; first screen with it ${kB(measured.firstScreen.total + added)}`,
    `${'  its own script (not precached)'.padEnd(44)}${kB(script.gzip).padStart(11)}`,
    `${`  precache, ${precache.files.length} files as they travel`.padEnd(44)}${kB(precache.total).padStart(11)}   ${within(precache.total, budget)} (the whole build + 10 %)`,
  ];
  for (const file of precache.missing) lines.push(`  precache lists a file the build does not hold: ${file}`);
  return lines;
}

/** The measurement as the lines `npm run size -w app` prints. */
export function formatMeasurement(measured) {
  const row = (label, { js, css, total }) => `${label.padEnd(34)}${kB(js).padStart(10)}${kB(css).padStart(10)}${kB(total).padStart(11)}`;
  const budget = (label, part, limit) => `${row(label, part)}   ${part.total <= limit ? 'within' : 'OVER'} ${kB(limit)}`;
  const lines = [
    `${''.padEnd(34)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'JS + CSS'.padStart(11)}`,
    budget('first screen', measured.firstScreen, BUDGETS.firstScreen),
    budget("today's pages", measured.todaysPages, BUDGETS.todaysPages),
    budget('fetched to the painted ledger', measured.fetchedToLedger, BUDGETS.fetchedToLedger),
    row('the whole build', measured.whole),
    '',
    ...formatServiceWorker(measured),
    '',
    'fetched later:',
    ...measured.later.map((chunk) => {
      const listed = LATER_CHUNKS.find((one) => one.source === chunk.source);
      if (listed) return budget(`  ${chunk.label} (after the ledger)`, chunk, listed.budget);
      return row(`  ${chunk.label}${chunk.today ? '' : ' (new)'}`, chunk);
    }),
  ];
  for (const source of measured.missing) lines.push(`  missing from the build: ${source}`);
  for (const name of measured.fetchedToLedger.missing) lines.push(`  fetched to the ledger, but missing from the build: ${name}`);
  return lines;
}
