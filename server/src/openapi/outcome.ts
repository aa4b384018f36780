// What a service hands back: an answer envelope, or the bytes of a file.
import { STALE_CODE, type StaleAnswerFields } from '../../../protocol/openapi';
import { encodeData } from './codec';

export interface Refusal {
  code: number;
  message: string;
}

/** Refusals: any code other than 1 and 0, so that the app shows the message and asks for a login. */
export const REFUSALS = {
  malformed: { code: 400, message: '请求格式错误' },
  tooLarge: { code: 413, message: '请求内容过大' },
  postOnly: { code: 405, message: '该服务只接受POST请求' },
  tenant: { code: 400, message: '租户或接口版本不受支持' },
  filePath: { code: 400, message: '文件路径不合法' },
  token: { code: 401, message: '登录已失效，请重新登录' },
  sign: { code: 403, message: '签名校验失败' },
  unknownService: { code: 404, message: '服务不存在' },
  stale: { code: STALE_CODE, message: '请求已过期，请校准手机时间后重试' },
  params: { code: 422, message: '请求参数有误' },
  tooMany: { code: 429, message: '请求过于频繁，请稍后再试' },
  internal: { code: 500, message: '服务器繁忙，请稍后重试' },
} satisfies Record<string, Refusal>;

export interface AnswerOutcome<A = unknown> {
  kind: 'answer';
  code: number;
  message: string;
  data?: A | null;
  /** HTTP status; 200 unless a file was asked for and is missing. */
  status?: number;
  /** only on the refusal for age */
  serverTime?: StaleAnswerFields['serverTime'];
}

export interface FileOutcome {
  kind: 'file';
  bytes: Buffer;
  contentType: string;
  fileName: string;
  inline: boolean;
}

export type Outcome<A = unknown> = AnswerOutcome<A> | FileOutcome;

/** Carried out (code 1). */
export function done<A>(data: A, message = '操作成功'): AnswerOutcome<A> {
  return { kind: 'answer', code: 1, message, data };
}

/** Answered without carrying out (code 0), with the reason. */
export function notDone<A = never>(message: string, data?: A): AnswerOutcome<A> {
  return { kind: 'answer', code: 0, message, data };
}

export function refused(refusal: Refusal): AnswerOutcome<never> {
  return { kind: 'answer', code: refusal.code, message: refusal.message };
}

/**
 * The answer envelope as the JSON text that is sent: code, message and, when there is data, the
 * Base64 of its JSON. Written out rather than stringified, as Base64 needs no escaping and the
 * scan of a kilobyte of it is saved on every answer.
 */
export function envelopeText(answer: AnswerOutcome): string {
  const kept = keptTexts.get(answer);
  if (kept !== undefined) return kept;
  let head = `{"code":${JSON.stringify(answer.code)},"message":${JSON.stringify(answer.message)}`;
  if (answer.serverTime !== undefined) head += `,"serverTime":${answer.serverTime}`;
  if (answer.data === undefined || answer.data === null) return head + '}';
  return `${head},"data":"${encodeData(JSON.stringify(answer.data))}"}`;
}

const keptTexts = new WeakMap<AnswerOutcome, string>();

/**
 * An answer that is given again as it is (one made from rows kept with a session): its text is
 * written once, and the answer can no longer change.
 */
export function keptAnswer<A>(answer: AnswerOutcome<A>): AnswerOutcome<A> {
  keptTexts.set(answer, envelopeText(answer));
  return Object.freeze(answer);
}
