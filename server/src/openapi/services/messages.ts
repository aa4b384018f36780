// The message centre: system messages and the exchange with the thesis supervisor.
import { MESSAGE_MAX_LENGTH, type SystemMessage, type ThesisMessage } from '../../../../protocol/services-home';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { collegeDateTime } from '../../college-time';
import { pagedAnswer } from '../paged';

/** Ids as the app sends them (numbers or text); anything that is not an id is left out. */
function ids(list: (string | number)[]): number[] {
  // Duplicates are removed after conversion, so 7 and "7 " count as one id: [7, "7 ", "x", -1]
  // gives [7]. Blank text converts to 0 and falls out with the other non-positive values.
  return [...new Set(list.map((v) => Number(String(v).trim())).filter((n) => Number.isSafeInteger(n) && n > 0))];
}

/**
 * The counterpart of ids for a single value: undefined, null, blank text, fractions and
 * non-positive numbers all give undefined, so callers can test the result for truth.
 */
const positive = (v: unknown) => {
  const n = Number(typeof v === 'string' ? v.trim() : v);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

export const messageServices = {
  getstudentmessagelist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const page = repos.messages.systemMessages(studentId, params.pageIndex, params.pageSize);
      // sentAt is taken out of the spread so that the raw instant is replaced by msgDate and not
      // sent beside it.
      return pagedAnswer(page, params.pageSize, ({ sentAt, ...m }): SystemMessage => ({ ...m, msgDate: collegeDateTime(sentAt) }));
    },
  },

  thesismsglist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const page = repos.messages.thesisMessages(studentId, params.pageIndex, params.pageSize);
      // sentAt and isRead are held back from the spread; they go out only as the formatted date
      // and the derived status.
      return pagedAnswer(page, params.pageSize, ({ sentAt, isRead, ...m }): ThesisMessage => ({
        ...m,
        msgDate: collegeDateTime(sentAt),
        // only replies carry a mark; the student's own messages count as read
        msgStatus: m.studentSendMsgFlag === 1 ? 1 : isRead,
      }));
    },
  },

  getunreadmessagecount: {
    auth: true,
    handler: ({ studentId, repos }) => done(repos.messages.unreadSystemCount(studentId), '查询成功'),
  },

  thesismsgunreadnum: {
    auth: true,
    handler: ({ studentId, repos }) => done({ unReadTeacherNum: repos.messages.unreadThesisCount(studentId) }, '查询成功'),
  },

  updatemessagetoread: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const list = ids(params.msgIdList);
      // An empty list is accepted and changes no answer, but a list in which no entry is a usable
      // id is refused. In a mixed list the usable ids are marked.
      if (params.msgIdList.length > 0 && list.length === 0) return notDone('消息编号有误');
      repos.messages.markSystemRead(studentId, list);
      return done(null, '操作成功');
    },
  },

  updatethesismsgstatus: {
    auth: true,
    handler: ({ studentId, repos, params }) =>
      repos.messages.markThesisRead(studentId, params.msgConId) ? done(null, '操作成功') : notDone('留言不存在'),
  },

  deletemessage: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const list = ids(params.msgIdList);
      // Stricter than marking as read: an empty list is refused here too.
      if (list.length === 0) return notDone('请选择要删除的消息');
      const n = repos.messages.deleteSystem(studentId, list);
      // The message reports the number the repository returned, which may be lower than the number
      // of ids sent.
      return n > 0 ? done(null, `已删除${n}条消息`) : notDone('消息不存在或已删除');
    },
  },

  sendmsg: {
    auth: true,
    handler: ({ studentId, repos, params, now, limits }) => {
      const text = (params.msgContent ?? '').trim();
      if (!text) return notDone('请输入留言内容');
      // Checked before the length and supervisor tests but counted only after the message is sent,
      // so refused attempts do not use up the student's allowance.
      const flooding = limits.blocked('messageStudent', String(studentId), now);
      if (flooding) return notDone(flooding);
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
      // one character where length would say two.
      if ([...text].length > MESSAGE_MAX_LENGTH) return notDone(`留言内容不能超过${MESSAGE_MAX_LENGTH}个字`);
      const batch = positive(params.thesisBatchId);
      const teacher = positive(params.toUserId);
      // The order matters: isSupervisor is asked only when both ids are valid positive integers.
      if (!batch || !teacher || !repos.messages.isSupervisor(studentId, batch, teacher)) {
        return notDone('只能给本人的论文指导老师留言');
      }
      repos.messages.sendToSupervisor(studentId, batch, teacher, text, now);
      limits.count('messageStudent', String(studentId), now);
      return done(null, '留言成功');
    },
  },
} satisfies ServiceTable;
