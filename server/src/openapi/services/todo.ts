// The to-do list, derived from the open state of each area; nothing here is stored as a "task".
import type { ToDoItem } from '../../../../protocol/services-home';
import type { TaskFacts } from '../../db/home';
import { collegeDate } from '../../college-time';
import { escapeHtml } from '../../html-escape';
import { yuan } from '../../money';


const names = (list: { courseName: string }[]) => list.map((x) => `《${escapeHtml(x.courseName)}》`).join('、');

/** Builds the items in a fixed order of kinds; each message is markup with every value escaped. */
export function toDoItems(f: TaskFacts): ToDoItem[] {
  const items: ToDoItem[] = [];
  const add = (toDoType: string, toDoTypeName: string, toDoMessage: string) =>
    items.push({ toDoType, toDoTypeName, toDoMessage });

  if (f.openOrders.count > 0) {
    add('onlinePay', '在线缴费', `您有<b>${f.openOrders.count}</b>笔订单待缴费，合计<b>¥${yuan(f.openOrders.cents)}</b>`);
  }
  if (f.graduationForm) {
    add('graduateFill', '毕业信息填报', `请于${collegeDate(f.graduationForm.closeAt)}前完成毕业生信息填报`);
  }
  for (const o of f.openings) {
    add('openCourse', '课程开课', `${escapeHtml(o.termName)}的课程待确认开课，截止${collegeDate(o.closeAt)}`);
  }
  for (const e of f.examsToBook) {
    add('exam', '考试预约', `${escapeHtml(e.name)}预约中，您还有<b>${e.unbooked}</b>门课程未预约，截止${collegeDate(e.closeAt)}`);
  }
  if (f.onlineBooked.length > 0) {
    add('examOnline', '在线考试', `您有<b>${f.onlineBooked.length}</b>门在线考试待参加：${names(f.onlineBooked)}`);
  }
  if (f.onlineTasks.length > 0) {
    add('examOnlineToTask', '在线考试任务', `您有<b>${f.onlineTasks.length}</b>门在线考试的考核任务待提交：${names(f.onlineTasks)}`);
  }
  if (f.liveToReserve.length > 0) {
    add('liveClass', '直播预约', `您有<b>${f.liveToReserve.length}</b>场直播课可预约：${f.liveToReserve.map((l) => `“${escapeHtml(l.name)}”`).join('、')}`);
  }
  for (const s of f.thesisSteps) {
    if (s.kind === 'writing') add('thesis', '论文写作', `当前环节“${escapeHtml(s.processName)}”进行中，截止${collegeDate(s.endAt)}`);
    else add('defence', '论文答辩', `“${escapeHtml(s.processName)}”已开放，截止${collegeDate(s.endAt)}`);
  }
  if (f.coursework.length > 0) {
    const list = f.coursework.map((w) => `《${escapeHtml(w.courseName)}》${escapeHtml(w.name)}`).join('<br>');
    add('courseWork', '课程作业', `您有<b>${f.coursework.length}</b>项作业待提交：<br>${list}`);
  }
  if (f.mobileUnbound) add('mobilePhoneBand', '绑定手机', '您尚未绑定手机号，绑定后可用于找回密码');
  // Tasks of other college systems carry their own markup, which the app sanitises.
  for (const t of f.collegeTasks) add(t.kind, t.title, t.message);
  return items;
}
