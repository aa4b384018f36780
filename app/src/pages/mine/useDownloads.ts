// The storage page: what the student saved, by course, with sizes, the space used and free, and
// deleting per file, per course and all.
import { computed, ref } from 'vue';
import { spaceEstimate } from '@/platform/offline-store';
import { showModal, toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import { askBeforeDownload, setAskBeforeDownload } from '@/pages/learn/offline/save-jobs';
import { currentOwner, removeSaved, savedByCourse, type SavedCourse, type SavedItem } from '@/pages/learn/offline/saved-items';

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
  // Kept as a ref so that `groups` and `total` recalculate when `show` finds another owner.
  const owner = ref(currentOwner());
  // the list follows the saved records, which are reactive
  const groups = computed(() => savedByCourse(owner.value));
  const total = computed(() => groups.value.reduce((n, g) => n + g.size, 0));

  async function show(): Promise<void> {
    owner.value = currentOwner();
    askOnData.value = askBeforeDownload();
    space.value = await spaceEstimate();
  }

  // Shared path of the three deletions: a cancelled question changes nothing, and a step that
  // rejects skips both the new space estimate and the success toast.
  async function confirmThen(content: string, step: () => Promise<void>): Promise<void> {
    if (!(await showModal({ title: '提示', content, confirmText: '删除', cancelText: '取消' }))) return;
    await step();
    space.value = await spaceEstimate();
    toast('已删除', { icon: 'success' });
  }

  const removeItem = (item: SavedItem) =>
    confirmThen(`确定删除“${item.name}”吗？`, () => removeSaved((i) => i.id === item.id));
  // Matches owner and course together, so the same course saved by another owner on this device
  // stays.
  const removeCourse = (course: SavedCourse) =>
    confirmThen(`确定删除“${courseNameOf(course)}”的全部下载内容吗？`, () =>
      removeSaved((i) => i.owner === course.owner && i.userCourseId === course.userCourseId),
    );
  const removeAll = () => confirmThen('确定删除全部下载内容吗？', () => removeSaved((i) => i.owner === owner.value));

  /** The course page, opened from what was kept (also without a line). */
  function openCourse(course: SavedCourse): void {
    // Values are joined as kept: `courseNameOf` decodes the course name, so it may already be
    // encoded, and encoding again would turn "%E8" into "%25E8".
    const q = Object.entries(course.query).map(([k, v]) => `${k}=${v}`).join('&');
    navigator.push('/pages/learn/main?' + q);
  }

  function setAsk(on: boolean): void {
    askOnData.value = on;
    setAskBeforeDownload(on);
  }

  return { space, askOnData, groups, total, show, removeItem, removeCourse, removeAll, openCourse, setAsk };
}
