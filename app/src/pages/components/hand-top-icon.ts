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

// What a screen reader says for a header button, by its icon; a page may name its own instead.
const LABELS: Record<string, string> = {
  'arrow-left': '返回',
  'arrow': '前进',
  'cross': '关闭',
  'close': '关闭',
  'search': '搜索',
  'delete': '删除',
  'delete-o': '删除',
  'setting': '设置',
  'setting-o': '设置',
  'plus': '添加',
  'add-o': '添加',
  'edit': '编辑',
  'share': '分享',
  'share-o': '分享',
  'ellipsis': '更多',
  'filter-o': '筛选',
  'question-o': '帮助',
  'chat-o': '消息',
  'xxwd.png': '全部已读',
  'xxsz.png': '删除消息',
};

/** The spoken name of a header button: the page's own label, else the icon's, else a plain "按钮". */
export function iconLabel(name: string | null | undefined, own?: string): string {
  if (own) return own;
  if (!name) return '按钮';
  const file = name.split(/[/\\]/).pop() ?? name;
  return LABELS[name] ?? LABELS[file] ?? '按钮';
}
