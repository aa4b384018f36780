import type { Plugin } from 'vite';

// Vite puts the style sheet of a chunk loaded later at the end of the head, but the first ones
// stand in the body (launchScreenFirst): a later sheet would come before them and lose every tie of
// equal weight (a dialog's own rules to the popup's and the button's). Each later sheet goes after
// the last one in the page instead, so the cascade is the one of all sheets in the order they came.
export function laterSheetsLast(): Plugin {
  const helper = /^\0vite\/preload-helper\.js$/;
  const append = 'else document.head.appendChild(link);';
  const place =
    'else if (isCss) { const sheets = document.querySelectorAll(\'link[rel="stylesheet"]\'); ' +
    'const last = sheets[sheets.length - 1]; if (last) last.after(link); else document.head.appendChild(link); } ' +
    append;
  let placed = false;
  return {
    name: 'korvel-later-sheets-last',
    apply: 'build',
    transform(code, id) {
      if (!helper.test(id)) return null;
      if (code.split(append).length !== 2 || !code.includes('isCss')) this.error("Vite's preload helper changed: place later style sheets anew");
      placed = true;
      return { code: code.replace(append, place), map: null };
    },
    generateBundle(_opts, bundle) {
      const sheets = Object.values(bundle).filter((out) => out.type === 'asset' && out.fileName.endsWith('.css'));
      if (sheets.length > 1 && !placed) this.error("Vite's preload helper was not found: later style sheets would go before the first");
    },
  };
}
