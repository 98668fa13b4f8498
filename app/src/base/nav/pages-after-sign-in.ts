import { PageChunk } from './page-chunk';

/**
 * The pages opened after sign-in, which travel together as one chunk. Each module adds its own pages to it
 * beside its route table, by declaration merging, so this layer names no module:
 *
 *   declare module '../../base/nav/pages-after-sign-in' {
 *     interface PagesAfterSignIn {
 *       readonly SetPage: PageComponent;
 *     }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty here; each module's route file adds its pages to it
export interface PagesAfterSignIn {}

let fetchPages: (() => Promise<PagesAfterSignIn>) | undefined;

/**
 * The chunk's code names every module's pages, so only the app root may write its `import()`: it installs
 * it at start-up, before the first route opens.
 */
export function installPagesAfterSignIn(fetch: () => Promise<PagesAfterSignIn>): void {
  fetchPages = fetch;
}

export const pagesAfterSignIn = new PageChunk<PagesAfterSignIn>(() =>
  fetchPages ? fetchPages() : Promise.reject(new Error('the pages after sign-in were never installed')),
);
