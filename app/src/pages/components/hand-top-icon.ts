// What a header-bar button names: nothing ("null"), one of the app's own pictures, or a toolkit icon.

export type IconKind = 'none' | 'picture' | 'icon';

const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/i;

export function iconKind(name: string | null | undefined): IconKind {
  if (!name || name === 'null') return 'none';
  return PICTURE.test(name) ? 'picture' : 'icon';
}

/** A bare file name is one of the app's static pictures; a path or a web address is taken as it is. */
export function staticPicture(name: string, base = (import.meta.env?.BASE_URL as string | undefined) ?? '/'): string {
  if (/^https?:\/\//i.test(name)) return name;
  const root = base.replace(/\/?$/, '/');
  if (name.startsWith('/')) return root + name.slice(1);
  if (name.startsWith('static/')) return root + name;
  return root + 'static/' + name;
}
