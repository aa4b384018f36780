// The demo college's facial-recognition check: a known name and identity-card number with a
// captured camera frame pass. A pass is remembered briefly so that one identity-check login
// ("loginbyfacematching") can follow it, from the same address and for the same name and number;
// without a pass that login is refused.
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories';
import { accountLog } from '../account-log';

/** The path of `faceCheckURL` in the app's settings. */
export const FACE_CHECK_PATH = '/face/check';

/** A passed face check lets one identity-check login through within this time. */
export const FACE_PASS_LIFETIME_MS = 2 * 60_000;

const MAX_FRAME_BYTES = 4 * 1024 * 1024;
const MIN_FRAME_BYTES = 1024;
export const FACE_CHECKS_PER_MINUTE = 10;

export interface FaceCheckAnswer {
  result: 'success' | 'fail';
  message: string;
}

/** The bytes of a JPEG or PNG frame sent as a data URL, or undefined when it is not one. */
export function frameBytes(image: unknown): Buffer | undefined {
  if (typeof image !== 'string') return undefined;
  const m = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/=]+)$/.exec(image);
  if (!m) return undefined;
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length < MIN_FRAME_BYTES || bytes.length > MAX_FRAME_BYTES) return undefined;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return (m[1] === 'jpeg' ? jpeg : png) ? bytes : undefined;
}

/** What a pass is bound to besides the address: the name and number as checked. */
export function faceIdentity(name: string, number: string): string {
  return `${name.trim()}\u0000${number.trim().toUpperCase()}`;
}

export function checkFace(repos: Repositories, body: unknown, now: number, address: string): FaceCheckAnswer {
  const b = (body ?? {}) as Record<string, unknown>;
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  const number = typeof b.idCardNumber === 'string' ? b.idCardNumber.trim() : '';
  if (!name || !number) return { result: 'fail', message: '姓名或身份证不能为空' };
  if (!frameBytes(b.image)) return { result: 'fail', message: '未采集到有效的人脸照片，请重试' };
  const studentId = repos.recovery.studentByIdentity(name, number);
  if (studentId === undefined) return { result: 'fail', message: '人脸核验未通过：身份信息不匹配' };
  // the pass is for the login that follows from the same place, for the same identity
  repos.recovery.addFacePass({ studentId, address, identity: faceIdentity(name, number) }, now + FACE_PASS_LIFETIME_MS, now);
  accountLog.info(`face check passed for student ${studentId}`);
  return { result: 'success', message: '人脸核验通过' };
}

export function faceCheckRoutes(repos: Repositories, clock: () => number) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(
      FACE_CHECK_PATH,
      {
        bodyLimit: Math.ceil(MAX_FRAME_BYTES * 1.4) + 4096,
        // a face check is slow for a person: more than a few a minute is a machine trying identities
        config: {
          rateLimit: {
            max: FACE_CHECKS_PER_MINUTE,
            timeWindow: 60_000,
            errorResponseBuilder: () => ({ statusCode: 429, result: 'fail', message: '人脸核验过于频繁，请稍后再试' }),
          },
        },
      },
      async (req, reply) =>
      reply.header('cache-control', 'no-store').send(checkFace(repos, req.body, clock(), req.ip)),
    );
  };
}
