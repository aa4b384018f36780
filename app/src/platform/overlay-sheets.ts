// The dialog and the bottom sheet, loaded on first use: the first screen shows neither.
import { createApp, h, ref } from 'vue';
import { showDialog, closeDialog, ActionSheet } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { openBackLayer } from './back-layers';

// the back layers are the caller's: the page's back gesture closes what its overlays opened
type Layers = typeof openBackLayer;

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export function modal(opts: ModalOptions, openBackLayer: Layers): Promise<boolean> {
  const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = opts;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (v: boolean) => {
      if (settled) return;
      settled = true;
      dropLayer();
      resolve(v);
    };
    // closed by the back gesture, it answers as a cancel
    const dropLayer = openBackLayer(() => {
      closeDialog();
      settle(false);
    });
    showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // the back gesture goes through the back layers, which settle the answer
      closeOnPopstate: false,
      // the toolkit names the dialog by an id that is its text; name it by the text itself
      ...({ 'aria-labelledby': null, 'aria-label': title || content || '提示' } as object),
    }).then(
      () => settle(true),
      () => settle(false),
    );
  });
}

export function actionSheet(items: string[], opts: { cancelText?: string }, openBackLayer: Layers): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const dropLayer = openBackLayer(() => settle(null));
    const settle = (v: number | null) => {
      if (settled) return;
      settled = true;
      dropLayer();
      show.value = false;
      resolve(v);
      // after the closing slide
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'aria-label': '操作选项',
          onSelect: (_a: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => settle(null));
          },
        }),
    });
    app.mount(host);
  });
}
