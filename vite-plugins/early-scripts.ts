// The page's inline scripts are the app's own modules (app/src/early/), bundled when the page is
// built and written where index.html names them (`/* early: start-calls */`): the early calls sign
// with protocol/'s signing, read the app's storage keys and draw the home tab's own titles, so
// nothing of them is kept twice.
import type { Plugin } from 'vite';
import { rolldown } from 'rolldown';
import { join } from 'node:path';

const MARK = /\/\* early: ([a-z-]+) \*\//g;

export interface EarlyOptions {
  /** the folder of the early modules */
  dir: string;
  /** the app's import aliases ('@', '@protocol') */
  alias: Record<string, string>;
}

/** One early module and what it imports, as a script that runs where it stands. */
export async function bundleEarly(name: string, opts: EarlyOptions): Promise<string> {
  const bundle = await rolldown({ input: join(opts.dir, `${name}.ts`), resolve: { alias: opts.alias }, transform: { target: 'es2022' }, logLevel: 'warn' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    // a script in the page must not close its own element
    return output[0].code.trim().replace(/<\/(script)/gi, '<\\/$1');
  } finally {
    await bundle.close();
  }
}

/** Writes each marked early module into the page. */
export async function fillEarly(html: string, opts: EarlyOptions): Promise<string> {
  const names = [...new Set([...html.matchAll(MARK)].map((m) => m[1]))];
  const code = new Map(await Promise.all(names.map(async (n) => [n, await bundleEarly(n, opts)] as const)));
  return html.replace(MARK, (_m, n: string) => code.get(n) ?? '');
}

export function earlyScripts(opts: EarlyOptions): Plugin {
  return {
    name: 'korvel-early-scripts',
    transformIndexHtml: { order: 'pre', handler: (html) => fillEarly(html, opts) },
  };
}
