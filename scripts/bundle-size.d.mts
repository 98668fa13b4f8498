/** Where a build keeps its Vite manifest, under its folder. */
export const MANIFEST: string;

/** Gzip bytes allowed (1 kB = 1000 bytes), and how much larger than the whole build the precache may be. */
export const BUDGETS: {
  readonly firstScreen: number;
  readonly todaysPages: number;
  readonly fetchedToLedger: number;
  readonly registration: number;
  readonly precacheOverWhole: number;
};

/** Where a build keeps the service worker's files, and the source of its registration. */
export const SERVICE_WORKER: { readonly script: string; readonly precacheList: string; readonly registration: string };

export interface KnownChunk {
  /** The source the chunk starts from, as the manifest names it (`src/pages-after-sign-in.ts`). */
  readonly source: string;
  readonly label: string;
}

/** Where the list of what Chromium fetched to the painted ledger is kept. */
export const FETCHED_TO_LEDGER: URL;

/** A build file's path without its content hash: `static/first-screen-BWM-auhr.js` → `static/first-screen.js`. */
export function unhashed(file: string): string;

/** The list of what Chromium fetched to the painted ledger, by unhashed names. */
export function readFetchedToLedger(): string[];

/** The chunks fetched after the first screen that today's pages load. */
export const TODAYS_CHUNKS: readonly KnownChunk[];

/** Chunks fetched only once the ledger has painted (a feature's page, the trend chart), each with its own budget in gzip bytes. */
export const LATER_CHUNKS: readonly (KnownChunk & { readonly budget: number })[];

/** Gzip bytes of some files, JavaScript and CSS apart. */
export interface Part {
  readonly js: number;
  readonly css: number;
  readonly total: number;
  readonly files: readonly string[];
}

export interface LaterChunk extends Part {
  readonly source: string;
  readonly label: string;
  /** Whether today's pages load it. */
  readonly today: boolean;
}

export interface MeasuredFile {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

export interface Precache {
  /** Bytes that filling it downloads: each file gzipped, a picture as it is. */
  readonly total: number;
  readonly files: readonly (MeasuredFile & { readonly travels: number })[];
  /** Listed files the build does not hold. */
  readonly missing: readonly string[];
}

export interface Measurement {
  readonly firstScreen: Part;
  readonly todaysPages: Part;
  /** Every JavaScript and CSS file but the service worker's script. */
  readonly whole: Part;
  /** The files the recorded list of what Chromium fetched to the painted ledger names, and the names the build lacks. */
  readonly fetchedToLedger: Part & { readonly missing: readonly string[] };
  readonly serviceWorker: {
    /** The registration's chunk, fetched after the first screen; undefined when the build has none. */
    readonly registration: LaterChunk | undefined;
    /** The worker's own script; undefined when the build has no worker. */
    readonly script: MeasuredFile | undefined;
    readonly precache: Precache;
  };
  readonly later: readonly LaterChunk[];
  /** Today's sources that the build does not hold. */
  readonly missing: readonly string[];
  readonly files: readonly MeasuredFile[];
}

/** Measures the build in `dist`, which must hold its Vite manifest. */
export function measureBuild(dist: string, todaysChunks?: readonly KnownChunk[], fetchedList?: readonly string[]): Measurement;

/** The most the precache may download: the whole build and a tenth more. */
export function precacheBudget(measured: Measurement): number;

/** The measurement as the lines `npm run size -w app` prints. */
export function formatMeasurement(measured: Measurement): string[];
