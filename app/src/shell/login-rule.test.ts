/*
 * Runs the rule against a mocked navigator whose open routes each case sets, and checks both the
 * returned flag and what was pushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that vi.hoisted creates
 * equally early.
 */
const nav = vi.hoisted(() => ({ routes: [] as string[], push: vi.fn() }));
vi.mock('@/shell/navigator', () => ({
  navigator: { pages: () => nav.routes.map((route) => ({ route, query: {} })), push: nav.push },
}));

import { openLoginByRule } from './login-rule';

beforeEach(() => nav.push.mockClear());

describe('login rule', () => {
  it.each([
    [['pages/home/index'], true],
    [['pages/mine/index', 'pages/mine/gykvwq'], true],
    [['pages/home/index', 'pages/login/login'], false],
    [['pages/home/index', 'pages/login/scanlogin', 'pages/mine/wjmm'], false],
  ])('with %j open it pushes the login page: %s', (routes, opens) => {
    nav.routes = routes;
    expect(openLoginByRule()).toBe(opens);
    expect(nav.push.mock.calls).toEqual(opens ? [['/pages/login/login']] : []);
  });
});
