/*
 * Runs the bundle check on one fake chunk per case and counts the errors the hook raised.
 */
import { describe, expect, it } from 'vitest';
import { serverOnly } from './server-only';
import { callHook } from '../tests/support/plugin-hooks';

/**
 * The tested id comes second, after an allowed module, so the check must look past the first.
 */
const bundleWith = (id: string) => ({ 'assets/a.js': { type: 'chunk', fileName: 'assets/a.js', modules: { '/r/app/src/main.ts': {}, [id]: {} } } });

describe('server only', () => {
  it.each([
    ['/r/node_modules/zod/v4/index.js', 1],
    ['/r/server/src/passwords.ts', 1],
    ['/r/protocol/openapi.ts', 0],
  ])('a chunk holding %s fails the build: %i', (id, errors) => {
    expect(callHook(serverOnly(), 'generateBundle', {}, bundleWith(id)).ctx.errors).toHaveLength(errors);
  });
});
