import type { Plugin } from 'vite';

// The launch screen is styled inline; moving the app's style sheets below it lets the phone paint
// it at once instead of waiting for them. The launch screen stays up until they have loaded.
export function launchScreenFirst(): Plugin {
  return {
    name: 'korvel-launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (m) => {
          links.push(m.trim());
          return '';
        });
        return rest.replace('<div id="launch">Korvel</div>', (m) => `${m}\n    ${links.join('\n    ')}`);
      },
    },
  };
}
