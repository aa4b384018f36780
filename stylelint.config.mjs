// Every colour is a token (app/src/tokens): styles name it, they never write it out.
/** @type {import('stylelint').Config} */
export default {
  ignoreFiles: ['app/src/tokens/tokens.css'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'], { message: 'name the colour as a token (app/src/tokens/tokens.ts)' }],
  },
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
};
