// Every colour of the app, named once by its role, with its light and dark value. tokens.css is
// written from this table (`npm run tokens`); styles use the custom properties (`var(--k-…)`),
// scripts that need a value read the current one with tokenValue().
//
// The light values are the college's design, the prescribed colours exactly. The dark values
// follow the designer's rules: grounds near #121212 (not black), text at 4.5:1 or more on every
// ground it meets, large text and icons at 3:1; coloured fills that carry white text are darkened
// until white reads on them at 4.5:1, coloured text is lightened until it reads on the dark
// grounds. `more` holds what a phone that asks for more contrast gets instead.

/** What a colour is for: the unit test holds each role to its contrast. */
export type TokenRole =
  | 'ground' // page-wide backgrounds
  | 'surface' // cards, sheets, bars of our own
  | 'fill' // tints and plain fills inside a surface
  | 'fill-under-white' // coloured fills that carry white text
  | 'text' // text and icons on the grounds and surfaces
  | 'text-on-fill' // text on the coloured fills
  | 'line' // separators and borders
  | 'decor'; // drawn shapes that carry no text (tracks, placeholders, gradients, shadows)

export interface Token {
  light: string;
  dark: string;
  role: TokenRole;
  more?: { light?: string; dark?: string };
}

export const TOKENS = {
  // grounds
  page: { light: '#f8f8f8', dark: '#121212', role: 'ground' },
  ground: { light: '#f5f7f7', dark: '#121212', role: 'ground' },
  surface: { light: '#ffffff', dark: '#1e1e1e', role: 'surface' },
  fill: { light: '#f5f6f7', dark: '#2a2a2a', role: 'fill' },
  'fill-strong': { light: '#eeeeee', dark: '#333333', role: 'fill' },
  placeholder: { light: '#d8d8d8', dark: '#3a3a3a', role: 'decor' },
  banner: { light: 'rgba(255, 255, 255, 0.97)', dark: 'rgba(42, 42, 42, 0.97)', role: 'surface' },
  // media and the camera: dark in both looks
  media: { light: '#000000', dark: '#000000', role: 'decor' },
  camera: { light: '#111111', dark: '#111111', role: 'decor' },
  'camera-hint': { light: '#bbbbbb', dark: '#bbbbbb', role: 'decor' },
  'camera-button': { light: '#444444', dark: '#444444', role: 'decor' },
  // lines
  line: { light: '#eeeeee', dark: '#333333', role: 'line' },
  'line-strong': { light: '#cccccc', dark: '#4d4d4d', role: 'line' },
  // text
  text: { light: '#333333', dark: '#e6e6e6', role: 'text' },
  'text-2': { light: '#666666', dark: '#b3b3b3', role: 'text' },
  'text-muted': { light: '#999999', dark: '#9e9e9e', role: 'text', more: { light: '#666666' } },
  'icon-muted': { light: '#969799', dark: '#9e9e9e', role: 'text', more: { light: '#666666' } },
  // greyed text that must still read (past entries)
  'text-past': { light: '#6e6e6e', dark: '#9e9e9e', role: 'text' },
  'text-faint': { light: '#bbbbbb', dark: '#6b6b6b', role: 'decor' },
  'on-fill': { light: '#ffffff', dark: '#ffffff', role: 'text-on-fill' },
  focus: { light: '#1a73e8', dark: '#8ab4f8', role: 'text', more: { light: '#1558b0' } },
  // the college's teal: as text and lines (`brand`), and under white text (`brand-fill`:
  // title bars, the status bar, primary buttons, the launch screen)
  brand: { light: '#2ea7aa', dark: '#4cc2c5', role: 'text', more: { light: '#1d6e70', dark: '#7fd6d8' } },
  'brand-fill': { light: '#2ea7aa', dark: '#1d6e70', role: 'fill-under-white', more: { light: '#1d6e70', dark: '#155658' } },
  'brand-strong': { light: '#238484', dark: '#4cc2c5', role: 'text', more: { light: '#1d6e70', dark: '#7fd6d8' } },
  'brand-deep': { light: '#1d6e70', dark: '#7fd6d8', role: 'text' },
  'brand-tint': { light: '#e8f6f6', dark: '#1b3536', role: 'fill' },
  'brand-tint-2': { light: '#eef3f3', dark: '#243233', role: 'fill' },
  'brand-line': { light: '#8fd0d2', dark: '#2f7f82', role: 'fill-under-white', more: { light: '#2f7f82' } },
  'brand-pale': { light: '#9ccfd0', dark: '#3e7d7f', role: 'decor' },
  'brand-gradient-end': { light: '#4fc2c0', dark: '#247f82', role: 'fill-under-white', more: { light: '#1d6e70' } },
  // the days-left ring
  'ring-track': { light: '#e6ebee', dark: '#333a3b', role: 'decor' },
  'ring-arc': { light: '#59b8bb', dark: '#59b8bb', role: 'text', more: { light: '#2f7476' } },
  // the tab bar
  'tabbar-text': { light: '#7a7e83', dark: '#a3a7ab', role: 'text', more: { light: '#5f6368' } },
  'tabbar-badge': { light: '#f43530', dark: '#c62a25', role: 'fill-under-white', more: { light: '#c62a25' } },
  // states
  danger: { light: '#ee0a24', dark: '#ff6b78', role: 'text', more: { light: '#c4001d' } },
  'danger-fill': { light: '#ee0a24', dark: '#c41224', role: 'fill-under-white', more: { light: '#c4001d' } },
  error: { light: '#c4001d', dark: '#ff7a85', role: 'text' },
  wrong: { light: '#e4544a', dark: '#f07a70', role: 'text', more: { light: '#c62a20' } },
  success: { light: '#1e9e5a', dark: '#4cd28a', role: 'text', more: { light: '#15784a' } },
  'warning-fill': { light: '#ff976a', dark: '#b4501c', role: 'fill-under-white', more: { light: '#b84a14' } },
  'warn-tint': { light: '#fff7e6', dark: '#3a2e12', role: 'fill' },
  'warn-text': { light: '#7a4b00', dark: '#f0c36a', role: 'text' },
  'warn-fill': { light: '#f5a623', dark: '#9a5c00', role: 'fill-under-white', more: { light: '#9a5c00' } },
  // the merit badge: gold with brown text, the same in both looks
  gold: { light: '#f7d774', dark: '#f7d774', role: 'fill' },
  'gold-2': { light: '#f3c24f', dark: '#f3c24f', role: 'decor' },
  'gold-line': { light: '#f3dfa2', dark: '#c9a94a', role: 'decor' },
  'on-gold': { light: '#7a4e00', dark: '#7a4e00', role: 'text-on-fill' },
  // activity badges under white text
  'badge-grey': { light: '#c8c9cc', dark: '#5c5e62', role: 'fill-under-white', more: { light: '#5f6066' } },
  'badge-dark': { light: '#969799', dark: '#6c6e72', role: 'fill-under-white', more: { light: '#5f6066' } },
  // verdicts, live states, modes of assessment (the prescribed colours)
  'verdict-pass': { light: '#2ed3a4', dark: '#2ed3a4', role: 'text', more: { light: '#167a5f' } },
  'verdict-fail': { light: '#fd4e54', dark: '#ff6b70', role: 'text', more: { light: '#d0021b' } },
  'verdict-fail-fill': { light: '#fd4e54', dark: '#c62f35', role: 'fill-under-white', more: { light: '#c62f35' } },
  'verdict-none': { light: '#000000', dark: '#e6e6e6', role: 'text' },
  'mode-online': { light: '#3193ff', dark: '#5aa9ff', role: 'text', more: { light: '#0062d1' } },
  'mode-final': { light: '#fc742d', dark: '#fc8a4d', role: 'text', more: { light: '#b83e00' } },
  'mode-central': { light: '#238484', dark: '#4cb8b8', role: 'text', more: { light: '#1d6e70' } },
  accent: { light: '#17c5cd', dark: '#17c5cd', role: 'text', more: { light: '#0b7275' } },
  'accent-tint': { light: 'rgba(23, 197, 205, 0.1)', dark: 'rgba(23, 197, 205, 0.16)', role: 'fill' },
  'loading-bar': { light: '#dd524d', dark: '#dd524d', role: 'decor' },
  // the to-do kinds: tiles and cards under white text, and the tag "去办理" in the kind's colour
  // on white; a phone that asks for more contrast gets black text on them (`on-todo`)
  'todo-onlinepay': { light: '#f9a974', dark: '#b4561c', role: 'fill-under-white' },
  'todo-graduatefill': { light: '#7786fe', dark: '#4d5bd6', role: 'fill-under-white' },
  'todo-opencourse': { light: '#b5b75b', dark: '#6e7030', role: 'fill-under-white' },
  'todo-exam': { light: '#f6cb50', dark: '#8a6700', role: 'fill-under-white' },
  'todo-examonline': { light: '#f6c22d', dark: '#876400', role: 'fill-under-white' },
  'todo-examonlinetotask': { light: '#7fa7f6', dark: '#3f67c0', role: 'fill-under-white' },
  'todo-liveclass': { light: '#d8a08b', dark: '#a35a3e', role: 'fill-under-white' },
  'todo-thesis': { light: '#29abe2', dark: '#127ba0', role: 'fill-under-white' },
  'todo-defence': { light: '#089edd', dark: '#087bab', role: 'fill-under-white' },
  'todo-coursework': { light: '#95b8fc', dark: '#4066c0', role: 'fill-under-white' },
  'todo-mobilephoneband': { light: '#17c5cd', dark: '#0e7f84', role: 'fill-under-white' },
  'todo-other': { light: '#e8e8e8', dark: '#3a3a3a', role: 'fill' },
  'on-todo': { light: '#ffffff', dark: '#ffffff', role: 'text-on-fill', more: { light: '#000000' } },
  'on-todo-tag': { light: '#000000', dark: '#1e1e1e', role: 'text-on-fill' },
  // the agenda's kinds, under white text
  'agenda-live': { light: '#0e7c81', dark: '#0e7c81', role: 'fill-under-white' },
  'agenda-exam': { light: '#1f6fd1', dark: '#1f6fd1', role: 'fill-under-white' },
  'agenda-booking': { light: '#b5501a', dark: '#b5501a', role: 'fill-under-white' },
  'agenda-homework': { light: '#5a56c4', dark: '#5a56c4', role: 'fill-under-white' },
  'agenda-thesis': { light: '#1d6b6b', dark: '#1d6b6b', role: 'fill-under-white' },
  'agenda-pay': { light: '#a35c00', dark: '#a35c00', role: 'fill-under-white' },
  // the picker's fade at top and bottom, in the surface's colour
  'picker-mask': {
    light: 'linear-gradient(180deg, rgba(255, 255, 255, 0.9), rgba(255, 255, 255, 0.4)), linear-gradient(0deg, rgba(255, 255, 255, 0.9), rgba(255, 255, 255, 0.4))',
    dark: 'linear-gradient(180deg, rgba(30, 30, 30, 0.9), rgba(30, 30, 30, 0.4)), linear-gradient(0deg, rgba(30, 30, 30, 0.9), rgba(30, 30, 30, 0.4))',
    role: 'decor',
  },
  'picker-loading-mask': { light: 'rgba(255, 255, 255, 0.9)', dark: 'rgba(30, 30, 30, 0.9)', role: 'decor' },
  // shadows
  shadow: { light: 'rgba(0, 0, 0, 0.05)', dark: 'rgba(0, 0, 0, 0.4)', role: 'decor' },
  'shadow-strong': { light: 'rgba(0, 0, 0, 0.2)', dark: 'rgba(0, 0, 0, 0.6)', role: 'decor' },
  // the text toast: dark in both looks, lifted off the dark ground
  toast: { light: 'rgba(30, 30, 30, 0.88)', dark: 'rgba(58, 58, 58, 0.95)', role: 'fill-under-white' },
  // the dark band under a label laid over a picture, the same in both looks
  scrim: { light: 'rgba(0, 0, 0, 0.45)', dark: 'rgba(0, 0, 0, 0.6)', role: 'decor' },
} as const satisfies Record<string, Token>;

export type TokenName = keyof typeof TOKENS;

/** The custom property of a token, for styles set from scripts: they follow the look by themselves. */
export const tokenVar = <N extends TokenName>(name: N): `var(--k-${N})` => `var(--k-${name})`;

/** The value a token has now (look and contrast as the phone shows them), for a canvas or a meta tag. */
export function tokenValue(name: TokenName, el: Element = document.documentElement): string {
  return getComputedStyle(el).getPropertyValue(`--k-${name}`).trim();
}

/**
 * Prescribed colour pairs that fall short of 4.5:1 in the light look (foreground on background).
 * The accessibility check reports them for the designers instead of failing; the dark look is
 * ours and has no such exceptions.
 */
export const PRESCRIBED_LOW_CONTRAST: readonly { fg: TokenName; bg: TokenName; where: string }[] = [
  { fg: 'on-fill', bg: 'brand-fill', where: 'white on the college teal: primary buttons, title bars' },
  { fg: 'brand', bg: 'surface', where: 'teal text: selected tab, active tab strip, plain buttons, links' },
  { fg: 'brand', bg: 'page', where: 'teal links on the page background' },
  { fg: 'brand', bg: 'fill', where: 'teal numbers of the thesis guidance cards' },
  { fg: 'tabbar-text', bg: 'surface', where: 'tab bar text' },
  { fg: 'text-muted', bg: 'surface', where: 'muted text: card dates and second lines, load-more lines, grey buttons' },
  { fg: 'danger', bg: 'surface', where: 'red text: 退出登录' },
  { fg: 'on-fill', bg: 'warning-fill', where: 'warning-coloured status tag on the mine page' },
  ...(['verdict-fail', 'verdict-pass', 'mode-online', 'mode-final', 'mode-central', 'accent'] as const).map((fg) => ({
    fg,
    bg: 'surface' as const,
    where: 'state, verdict or mode colour',
  })),
  { fg: 'accent', bg: 'accent-tint', where: 'exam dates on their light tinted tag' },
  { fg: 'text-muted', bg: 'fill-strong', where: 'grey buttons that do nothing (停用, closed bookings)' },
  ...(['badge-grey', 'danger-fill', 'badge-dark'] as const).map((bg) => ({ fg: 'on-fill' as const, bg, where: 'activity status badge' })),
  ...(
    [
      'todo-onlinepay',
      'todo-graduatefill',
      'todo-opencourse',
      'todo-exam',
      'todo-examonline',
      'todo-examonlinetotask',
      'todo-liveclass',
      'todo-thesis',
      'todo-defence',
      'todo-coursework',
      'todo-mobilephoneband',
      'todo-other',
    ] as const
  ).flatMap((c) => [
    { fg: 'on-todo' as const, bg: c, where: 'to-do card and tile of this kind' },
    { fg: c, bg: 'on-fill' as const, where: 'the tag "去办理" of this kind' },
  ]),
];

/** The light value behind `var(--k-…)` (any other text as it is): for tests of the prescribed colours. */
export function lightValue(v: string): string {
  const m = /^var\(--k-([a-z0-9-]+)\)$/.exec(v);
  return m && m[1] in TOKENS ? TOKENS[m[1] as TokenName].light : v;
}
