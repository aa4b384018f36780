// Calls a plugin's hook as Vite would, with a context that records what the hook asked of it.
import type { Plugin } from 'vite';

/**
 * A Vite hook is either a plain function or an object whose handler holds it; never[] lets hooks
 * with any parameters fit.
 */
type AnyHook = ((this: unknown, ...args: never[]) => unknown) | { handler: (this: unknown, ...args: never[]) => unknown };

export interface HookContext {
  errors: string[];
  emitted: { fileName: string; source: Uint8Array | string }[];
}

/**
 * Runs the hook synchronously: an async hook gives back its promise as the result, and a later
 * rejection is not caught here.
 */
export function callHook(plugin: Plugin, name: keyof Plugin, ...args: unknown[]): { ctx: HookContext; result: unknown } {
  const hook = plugin[name] as AnyHook | undefined;
  if (!hook) throw new Error(`${plugin.name} has no ${String(name)}`);
  const fn = typeof hook === 'function' ? hook : hook.handler;
  const ctx: HookContext = { errors: [], emitted: [] };
  const self = {
    // Throws, so that the hook stops at this call as it would in a build.
    error(message: string): never {
      ctx.errors.push(message);
      throw new Error(message);
    },
    emitFile(file: { fileName: string; source: Uint8Array | string }) {
      ctx.emitted.push(file);
      return file.fileName;
    },
  };
  let result: unknown;
  try {
    result = (fn as (...a: unknown[]) => unknown).apply(self, args);
  } catch (e) {
    // Swallowed only once the hook has reported through error(), with result left undefined; any
    // other exception goes on to the test.
    if (!ctx.errors.length) throw e;
  }
  return { ctx, result };
}
