/*
 * Feeds the plugin's HTML hook a small page with two style sheet links and compares the whole
 * output string, so the links' order, their new indentation and the untouched crossorigin
 * attribute are all checked at once.
 */
import { describe, expect, it } from 'vitest';
import { launchScreenFirst } from './launch-screen-first';
import { callHook } from '../tests/support/plugin-hooks';

describe('launch screen first', () => {
  it("moves the app's style sheets from the head to just after the launch screen, in their order", () => {
    const html =
      '<head>\n  <link rel="stylesheet" href="/assets/a.css">\n  <link rel="stylesheet" crossorigin href="/assets/b.css">\n</head>' +
      '<body>\n    <div id="launch">Korvel</div>\n</body>';
    const out = String(callHook(launchScreenFirst(), 'transformIndexHtml', html).result);
    expect(out).toBe(
      '<head>\n</head><body>\n    <div id="launch">Korvel</div>\n    <link rel="stylesheet" href="/assets/a.css">\n    <link rel="stylesheet" crossorigin href="/assets/b.css">\n</body>',
    );
  });
});
