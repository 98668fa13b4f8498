// The splash index.html draws needs nothing the build links into the page: it has its few rules inline, and
// the script only takes over from it. So nothing the build links may come before it:
// - each `<link rel="stylesheet">` becomes a preload (fetched at once, blocking nothing) that the start-up
//   applies (platform/stylesheets.ts) before the app draws anything that needs it;
// - the scripts are fetched at low priority, behind the splash's logo and the stylesheets, which a phone on
//   a slow network then shows first.
import type { Plugin } from 'vite';

const stylesheetLink = /<link\b([^>]*?)\srel="stylesheet"([^>]*?)\s*\/?>/g;
const scriptTag = /<(script\b[^>]*?\stype="module"|link\b[^>]*?\srel="modulepreload")(?![^>]*\bfetchpriority=)/g;

export function splashFirst(html: string): string {
  return html
    .replace(stylesheetLink, (_link, before: string, after: string) => `<link${before} rel="preload" as="style"${after} data-stylesheet>`)
    .replace(scriptTag, (tag) => `${tag} fetchpriority="low"`);
}

export function splashFirstPlugin(): Plugin {
  return {
    name: 'lanzhou:splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: splashFirst },
  };
}
