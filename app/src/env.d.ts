/// <reference types="vite/client" />
import type { rootjs } from '@/pages/com/root';
import type { Connect } from '@/pages/com/connect';
import type { eToast } from '@/platform/overlays';

/**
 * main.ts sets these four on app.config.globalProperties; the declaration gives templates their
 * types, so both places must change together.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    rootjs: typeof rootjs;
    Connect: typeof Connect;
    eToast: typeof eToast;
    openwin: (text: string) => void;
  }
}
export {};
