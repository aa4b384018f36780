// The thesis page's state and steps: the writing chain and the defence chain, the open tab, the
// pop-ups and the files. Each field that drives loads changes through its setter in the chains,
// which runs them only for a new value.
import { ref } from 'vue';
import { toast } from '@/platform/overlays';
import { openInSystem } from '@/platform/browser';
import { getimage } from './paper-loader';
import { useWritingChain } from './useWritingChain';
import { useDefenceChain } from './useDefenceChain';

export type { Direction, DetailRow, Supervisor } from './useWritingChain';
export type { Application } from './useDefenceChain';

export const WRITING_TAB = 0;

/** `signal`: the page's; once it aborts, answers still on their way show nothing and move nothing. */
export function usePaper(signal: AbortSignal) {
  const w = useWritingChain(signal);
  const d = useDefenceChain(signal);
  const showmenu = ref(WRITING_TAB);
  const studentandprocessinfoshow = ref(false);
  const teacherinfoshow = ref(false);
  const msnshow = ref(false);

  function start(): void {
    w.loadBatches();
    d.loadAdmission();
  }

  function clickfn(index: number): void {
    if (index === WRITING_TAB) w.loadBatches();
    else d.loadAdmission();
    showmenu.value = index;
  }

  function openFile(path: string | null | undefined): void {
    if (!path) {
      toast('文件不存在', { icon: 'none', duration: 2000 });
      return;
    }
    const url = new URL(getimage(path), typeof location === 'undefined' ? undefined : location.href).href;
    if (!openInSystem(url)) toast('无法打开文件', { icon: 'none', duration: 2000 });
  }

  function msnfn(): void {
    teacherinfoshow.value = false;
    msnshow.value = true;
  }

  /** The message form reports false when it closes or after sending. */
  function closemsnshowfn(flag: boolean): void {
    msnshow.value = flag;
  }

  return {
    ...w,
    ...d,
    loaded: { writing: w.loaded, defence: d.loaded },
    showmenu, studentandprocessinfoshow, teacherinfoshow, msnshow,
    start, clickfn, openFile, getimage, msnfn, closemsnshowfn,
  };
}

