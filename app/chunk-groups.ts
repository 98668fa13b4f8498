// How the build groups modules into chunks. Left to itself the bundler cuts a small chunk for every set of
// pages that share some modules; today's pages then fetch a dozen chunks that each compress alone, and lose
// kilobytes to it. Here the modules the first screen loads make one chunk, and the modules of the pages
// after sign-in another; a later feature's page loads that one (it opens from those pages anyway) and its own.
import { resolve } from 'node:path';
import type { ChunkingContext } from 'rolldown';

const firstScreenEntry = resolve(import.meta.dirname, 'src/main.tsx');
const pagesEntry = resolve(import.meta.dirname, 'src/pages-after-sign-in.ts');
const networkEntry = resolve(import.meta.dirname, 'src/base/net/dio-utils.ts');
const loginPartEntry = resolve(import.meta.dirname, 'src/modules/account-security/login-security.part.tsx');

/** The modules `entry` loads before it runs: its static imports, all the way down. */
function staticallyReached(entry: string, ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const pending = [entry];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The `codeSplitting` groups, the first screen's first: a module both load stays with the first screen.
 * The network's code, which the first request fetches, comes next: the pages after sign-in load it too,
 * but the login page's first request must not wait for their chunk; so does the login page's part of
 * 账号与安全, which it draws as it shows (a chunk "login-part"). The entry modules stay in chunks of
 * their own, which the size measurement tells apart by their sources; the network's, dio-utils.ts, is
 * in its group's chunk, named "network".
 */
export function chunkGroups() {
  const group = (name: string, entry: string, priority: number, withEntry = false) => {
    let reached: Set<string> | undefined;
    return {
      debugName: name,
      priority,
      name: (id: string, ctx: ChunkingContext) => {
        reached ??= staticallyReached(entry, ctx);
        return (withEntry || id !== entry) && reached.has(id) ? name : null;
      },
    };
  };
  return [
    group('first-screen', firstScreenEntry, 4),
    // Its entry too: left alone it would go with the pages after sign-in, which load it as well.
    group('network', networkEntry, 3, true),
    group('login-part', loginPartEntry, 2),
    group('after-sign-in', pagesEntry, 1),
  ];
}
