/** Where a build keeps its Vite manifest, under its folder. */
export const MANIFEST: string;

/** Gzip bytes allowed (1 kB = 1000 bytes). */
export const BUDGETS: { readonly firstScreen: number; readonly todaysPages: number };

export interface KnownChunk {
  /** The source the chunk starts from, as the manifest names it (`src/pages-after-sign-in.ts`). */
  readonly source: string;
  readonly label: string;
}

/** The chunks fetched after the first screen that today's pages load. */
export const TODAYS_CHUNKS: readonly KnownChunk[];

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

export interface Measurement {
  readonly firstScreen: Part;
  readonly todaysPages: Part;
  readonly whole: Part;
  readonly later: readonly LaterChunk[];
  /** Today's sources that the build does not hold. */
  readonly missing: readonly string[];
  readonly files: readonly { readonly file: string; readonly raw: number; readonly gzip: number }[];
}

/** Measures the build in `dist`, which must hold its Vite manifest. */
export function measureBuild(dist: string, todaysChunks?: readonly KnownChunk[]): Measurement;

/** The measurement as the lines `npm run size -w app` prints. */
export function formatMeasurement(measured: Measurement): string[];
