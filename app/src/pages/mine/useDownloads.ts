// The storage page: what the student saved, by course, with sizes, the space used and free, and
// deleting per file, per course and all.
import { computed, ref } from 'vue';
import { spaceEstimate, sweepOrphans } from '@/platform/offline-store';
import { showModal, toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import { askBeforeDownload, cancelJob, cancelOwnerJobs, ownJobs, pauseJob, phoneSavesData, resumeJob, setAskBeforeDownload } from '@/pages/learn/offline/save-jobs';
import { currentOwner, namedFileIds, removeSaved, savedByCourse, unfinishedDownloads, type SavedCourse, type SavedItem } from '@/pages/learn/offline/saved-items';

/** Why the data-saving switch cannot be turned off. */
export const PHONE_SAVES_DATA_TEXT = '手机已开启省流量模式，每次下载前都会询问';

export function courseNameOf(course: SavedCourse): string {
  try {
    // Throws on a malformed escape such as "50%"; the name is then shown as kept. An empty or
    // missing name becomes the general word.
    return decodeURIComponent(course.query.courseName ?? '') || '课程';
  } catch {
    return course.query.courseName || '课程';
  }
}

export function useDownloads() {
  const space = ref<{ usage: number; quota: number } | null>(null);
  const askOnData = ref(askBeforeDownload());
  /** the phone itself asks to save data: the switch stays on */
  const locked = ref(phoneSavesData());
  const owner = ref(currentOwner());
  // the list follows the saved records, which are reactive
  const groups = computed(() => savedByCourse(owner.value));
  const total = computed(() => groups.value.reduce((n, g) => n + g.size, 0));
  // what is still coming down (or waits), with its own controls
  const unfinished = computed(() => ownJobs(owner.value));

  async function show(): Promise<void> {
    owner.value = currentOwner();
    askOnData.value = askBeforeDownload();
    locked.value = phoneSavesData();
    space.value = await spaceEstimate();
  }

  async function confirmThen(content: string, step: () => Promise<void>): Promise<void> {
    if (!(await showModal({ title: '提示', content, confirmText: '删除', cancelText: '取消' }))) return;
    await step();
    space.value = await spaceEstimate();
    toast('已删除', { icon: 'success' });
  }

  const removeItem = (item: SavedItem) =>
    confirmThen(`确定删除“${item.name}”吗？`, () => removeSaved((i) => i.id === item.id));
  const removeCourse = (course: SavedCourse) =>
    confirmThen(`确定删除“${courseNameOf(course)}”的全部下载内容吗？`, () =>
      removeSaved((i) => i.owner === course.owner && i.userCourseId === course.userCourseId),
    );
  // everything of his, what is still coming down, and whatever no record names any more
  const removeAll = () =>
    confirmThen('确定删除全部下载内容吗？', async () => {
      cancelOwnerJobs(owner.value);
      await removeSaved((i) => i.owner === owner.value);
      await sweepOrphans(namedFileIds(), new Set(unfinishedDownloads().map((u) => u.jobId))).catch(() => 0);
    });

  /** The course page, opened from what was kept (also without a line). */
  function openCourse(course: SavedCourse): void {
    const q = Object.entries(course.query).map(([k, v]) => `${k}=${v}`).join('&');
    navigator.push('/pages/learn/main?' + q);
  }

  function setAsk(on: boolean): void {
    if (locked.value) return;
    askOnData.value = on;
    setAskBeforeDownload(on);
  }

  return { unfinished, resumeJob, pauseJob, cancelJob, space, askOnData, locked, groups, total, show, removeItem, removeCourse, removeAll, openCourse, setAsk };
}
