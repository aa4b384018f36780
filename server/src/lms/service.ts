// The shape of an LMS service and of its answers.
import type { z } from 'zod';
import type { LmsAnswer, LmsAnswerOf, LmsServiceName } from '../../../protocol/services';
import type { Repositories } from '../db/repositories';
import { lmsParams } from './params';

export interface LmsContext<P> {
  params: P;
  repos: Repositories;
  /** The server's clock, in ms. */
  now: number;
  /** The origin the request reached us by, for the resource addresses an answer carries. */
  origin: string;
}

export type LmsParamsOut<S extends LmsServiceName> = z.output<(typeof lmsParams)[S]>;

/** A handler answers its declared data, or a refusal without data. */
export interface LmsService<S extends LmsServiceName> {
  handler: (ctx: LmsContext<LmsParamsOut<S>>) => LmsAnswer<LmsAnswerOf<S>> | LmsAnswer<null>;
}

export type LmsTable = { [S in LmsServiceName]?: LmsService<S> };

export const accepted = <T>(data: T, msg = '成功'): LmsAnswer<T> => ({ code: 0, msg, data });
export const lmsRefused = (code: number, msg: string): LmsAnswer<null> => ({ code, msg, data: null });

export const LMS_REFUSALS = {
  params: lmsRefused(400, '参数错误'),
  sign: lmsRefused(403, '签名错误'),
  unknownService: lmsRefused(404, '服务不存在'),
  stale: lmsRefused(408, '请求已过期，请校准手机时间后重试'),
  internal: lmsRefused(500, '服务器繁忙，请稍后重试'),
  noEnrolment: lmsRefused(4004, '未找到该课程的学习记录'),
  noActivity: lmsRefused(4005, '未找到该学习活动'),
  wrongKind: lmsRefused(4006, '该学习活动不是此类资源'),
  chapterLocked: lmsRefused(4007, '本章未解锁，暂时无法学习'),
  activityLocked: lmsRefused(4008, '该知识点尚未解锁，暂时无法学习'),
  notStarted: lmsRefused(4009, '尚未开始学习该活动，学习时长未记录'),
  impossibleTime: lmsRefused(4010, '学习时长超过实际经过的时间，未予记录'),
};
