import type { Plugin } from 'vite';

// The validator and the campus server's own code stay off the phone: a chunk holding them fails the build.
export function serverOnly(): Plugin {
  const forbidden = [/[\\/]node_modules[\\/]zod[\\/]/, /[\\/]server[\\/]src[\\/]/];
  return {
    name: 'korvel-server-only',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const bad = Object.keys(out.modules).find((id) => forbidden.some((f) => f.test(id)));
        if (bad) this.error(`${out.fileName} contains ${bad}: server-only code must not reach the app`);
      }
    },
  };
}
