// From an opened envelope to the service's outcome: lookup, session, parameters, handler.
import type { ServiceName } from '../../../protocol/services';
import { serviceParams } from './params';
import type { Repositories } from '../db/repositories';
import { tokenDigest } from '../passwords';
import { DEFAULT_WINDOW, openEnvelope, type TimeWindow } from './envelope';
import { REFUSALS, refused, type Outcome } from './outcome';
import type { ServiceDef, ServiceTable } from './service';
import { AttemptLimits } from './limits';

export interface DispatchInput {
  envelope: unknown;
  token: string | undefined;
  origin?: string;
  address?: string;
}

export class Dispatcher {
  constructor(
    private readonly table: ServiceTable,
    private readonly repos: Repositories,
    private readonly key: string,
    private readonly clock: () => number,
    private readonly limits: AttemptLimits = new AttemptLimits(),
  ) {}

  private lookup(service: string): ServiceDef<ServiceName> | undefined {
    // Own keys only: a service named "constructor" would otherwise find a member inherited from
    // Object.prototype.
    if (!Object.hasOwn(this.table, service)) return undefined;
    return this.table[service as ServiceName] as ServiceDef<ServiceName> | undefined;
  }

  /**
   * An arrow field keeps `this` when openEnvelope receives it as a bare function. An unknown
   * service gets the default window here and its refusal from the lookup in dispatch.
   */
  private windowOf = (service: string): TimeWindow => this.lookup(service)?.window ?? DEFAULT_WINDOW;

  /** The outcome; a promise only when the service's handler waits for something (a password check). */
  dispatch({ envelope, token, origin = '', address = '' }: DispatchInput): Outcome | Promise<Outcome> {
    // Read once, so that the envelope's window, the session and the handler are judged at the same
    // instant.
    const now = this.clock();
    const opened = openEnvelope(envelope, this.key, now, this.windowOf);
    // a phone whose clock is off learns the server's, and signs again
    if (!opened.ok) return opened.refusal === REFUSALS.stale ? { ...refused(opened.refusal), serverTime: now } : refused(opened.refusal);

    const def = this.lookup(opened.service);
    if (!def) return refused(REFUSALS.unknownService);

    const tokenHash = token ? tokenDigest(token) : '';
    let own: { studentId: number } | undefined;
    let studentId: number | undefined;
    if (def.auth) {
      // withSession finds the session's owner and the service's own data in one call, so
      // sessionOwner is not asked as well; the handler receives that result as `own`.
      if (token && def.withSession) {
        own = def.withSession(this.repos, tokenHash, now);
        studentId = own?.studentId;
      } else if (token) {
        studentId = this.repos.credentials.sessionOwner(tokenHash, now);
      }
      // Reached without an owner when no token was sent or when neither lookup found a session.
      // Standing before the parameter check, it answers a request with both faults with the token
      // refusal.
      if (studentId === undefined) return refused(REFUSALS.token);
    }

    const schema = serviceParams[opened.service as ServiceName];
    const parsed = schema.safeParse(opened.params);
    if (!parsed.success) return refused(REFUSALS.params);

    const params = parsed.data as never;
    const { repos, limits } = this;
    if (!def.auth) {
      // A service without auth still may want to know who is calling: the session is looked up
      // only if its handler calls this, and a missing or unmatched token gives undefined instead
      // of a refusal.
      const sessionStudent = () => (token ? repos.credentials.sessionOwner(tokenHash, now) : undefined);
      return def.handler({ params, repos, now, origin, address, limits, sessionStudent });
    }
    // The session check above has returned for an undefined studentId, and an owner is only found
    // with a token, so tokenHash is never '' here.
    return def.handler({ params, repos, now, origin, address, limits, studentId: studentId!, tokenHash, own });
  }
}
