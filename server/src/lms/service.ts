// The shape of an LMS service and of its answers.
import type { z } from 'zod';
import type { LmsAnswer } from '../../../protocol/services';
import type { Repositories } from '../db/repositories';

export interface LmsContext<P> {
  params: P;
  repos: Repositories;
  /** The server's clock, in ms. */
  now: number;
}

export interface LmsService<S extends z.ZodTypeAny = z.ZodTypeAny> {
  params: S;
  handler: (ctx: LmsContext<z.output<S>>) => LmsAnswer;
}

/** Declares a service so that its handler is typed by its parameter schema. */
export function lmsService<S extends z.ZodTypeAny>(def: LmsService<S>): LmsService<S> {
  return def;
}

export type LmsTable = Record<string, LmsService>;

export const accepted = <T>(data: T, msg = '成功'): LmsAnswer<T> => ({ code: 0, msg, data });
export const lmsRefused = (code: number, msg: string): LmsAnswer<null> => ({ code, msg, data: null });

export const LMS_REFUSALS = {
  params: lmsRefused(400, '参数错误'),
  sign: lmsRefused(403, '签名错误'),
  unknownService: lmsRefused(404, '服务不存在'),
  stale: lmsRefused(408, '请求已过期，请校准手机时间后重试'),
  internal: lmsRefused(500, '服务器繁忙，请稍后重试'),
  noEnrolment: lmsRefused(4004, '未找到该课程的学习记录'),
};
