// The shape of an open-API service, as each area module declares its own.
import type { z } from 'zod';
import type { AnswerOf, ServiceName } from '../../../protocol/services';
import type { serviceParams } from './params';
import type { Repositories } from '../db/repositories';
import type { TimeWindow } from './envelope';
import type { Outcome } from './outcome';
import type { AttemptLimits } from './limits';

export interface PublicContext<S extends ServiceName> {
  params: z.output<(typeof serviceParams)[S]>;
  repos: Repositories;
  /** The server's clock, in ms. */
  now: number;
  /** The origin the request reached us by, for the web addresses an answer carries. */
  origin: string;
  /** The client's address, for the attempt limits. */
  address: string;
  limits: AttemptLimits;
  /** The student of the session the request came with, if it names a valid one; read when asked. */
  sessionStudent?: () => number | undefined;
}

export interface AuthedContext<S extends ServiceName> extends PublicContext<S> {
  studentId: number;
  /** Digest of the session token the request came with. */
  tokenHash: string;
  /** The row read with the session, for a service declared with `sessionService`. */
  own?: unknown;
}

/** The declared answer, a refusal, or a file. */
type Result<S extends ServiceName> = Outcome<AnswerOf<S>> | Promise<Outcome<AnswerOf<S>>>;

/** Reads a valid session together with the student's rows a service needs, in one statement. */
export type SessionRead<R extends { studentId: number }> = (repos: Repositories, tokenHash: string, now: number) => R | undefined;

export type ServiceDef<S extends ServiceName> =
  | {
      auth: true;
      window?: TimeWindow;
      /** When given, the session is checked by this read, whose row the handler gets as `own`. */
      withSession?: SessionRead<{ studentId: number }>;
      handler: (ctx: AuthedContext<S>) => Result<S>;
    }
  | { auth: false; window?: TimeWindow; handler: (ctx: PublicContext<S>) => Result<S> };

export type ServiceTable = { [S in ServiceName]?: ServiceDef<S> };

/**
 * A signed-in service whose rows come with the session check: one read in place of two or three
 * on a call that every screen makes. The dispatcher still refuses when the session is not valid.
 */
export function sessionService<S extends ServiceName, R extends { studentId: number }>(
  read: SessionRead<R>,
  handler: (ctx: AuthedContext<S> & { own: R }) => Result<S>,
): ServiceDef<S> {
  return { auth: true, withSession: read, handler: (ctx) => handler(ctx as AuthedContext<S> & { own: R }) };
}
