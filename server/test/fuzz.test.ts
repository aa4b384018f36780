// Seeded, bounded fuzzing of both endpoints: whatever arrives is answered with a clear refusal (or
// a proper answer), never a server failure, a stack trace or a crash; the server keeps serving.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData, envelopeSignOf } from '../src/openapi/codec';
import { SERVICES } from '../src/openapi/registry';
import { serviceParams } from '../src/openapi/params';
import { LMS_SERVICES } from '../src/lms/registry';
import { API_VERSION, OPENAPI_PATH, TENANT_CODE, envelopeQuery, type Envelope } from '../../protocol/openapi';
import { LMS_PATH, lmsUrl, makePairs, ropSignOf, sortPairs, type LmsPair } from '../../protocol/lms';
import { KEY, LMS_KEY, call, login, startServer, type TestServer } from './helpers';

/**
 * A fixed seed makes fast-check draw the same cases on every run, so a failing input comes back
 * when the test is run again. The server's clock stands still too, which keeps the signed
 * timestamps equal between runs.
 */
const SEED = 1414;
/**
 * Names are read from the registries themselves, so a service added there is fuzzed without a
 * change here.
 */
const SERVICE_NAMES = Object.keys(SERVICES);
const LMS_NAMES = Object.keys(LMS_SERVICES);

// the names each service reads, so that fuzzed values reach its checks and its handler
const paramNames = (service: string): string[] => Object.keys((serviceParams as Record<string, { shape?: object } | undefined>)[service]?.shape ?? {});
/**
 * These names are mixed into every service's own. They also keep the choice non-empty for a
 * service whose schema has no shape, because `fc.constantFrom` throws when it is given nothing to
 * choose from.
 */
const COMMON_NAMES = ['pageIndex', 'pageSize', 'userName', 'password', 'filePath', 'courseListId', 'id', 'type', '__proto__', 'constructor'];

/**
 * Each `Ａ` is one UTF-16 unit but three UTF-8 bytes, so 400,000 of them make 1,200,000 bytes, and
 * Base64 lengthens that to 1,600,000 characters.
 */
const huge = fc.integer({ min: 10_000, max: 400_000 }).map((n) => 'Ａ'.repeat(n));
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u0000', '\ud800', '../../etc/passwd', '%00', "' OR 1=1 --", '<script>alert(1)</script>', 'NaN', '-1', '1e309', '０'),
);
// a query carries only whole characters: a lone surrogate cannot be percent-encoded at all
const queryText = oddText.map((t) => t.replace(/[\ud800-\udfff]/g, '\ufffd'));
/**
 * The weights add up to 11, so about one value in eleven is a huge string. More of them would slow
 * the runs and crowd out the small odd values.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: oddText },
  { weight: 3, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -1, 2 ** 53, -0, 1e309)) },
  { weight: 2, arbitrary: fc.constantFrom(null, true, false, [], {}, [1, 2], { a: { b: [] } }) },
  { weight: 1, arbitrary: huge },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/**
 * The JSON round trip leaves the values as they will travel: `Infinity` and `NaN` become null, and
 * -0 becomes 0. `JSON.parse` also keeps `__proto__` as an ordinary own key, so that name really
 * gets sent.
 */
const paramsFor = (service: string) =>
  fc.dictionary(fc.constantFrom(...paramNames(service), ...COMMON_NAMES), oddValue, { maxKeys: 6 }).map((p) => JSON.parse(JSON.stringify(p)));

/**
 * `data` is signed exactly as given, with no encoding or check here. That lets a test put a right
 * signature on text that is not Base64, and so get past the signature to the decoding behind it.
 */
function signed(service: string, data: string, timestamp: string): Envelope {
  return { service, tenantCode: TENANT_CODE, version: API_VERSION, data, timestamp, sign: envelopeSignOf(service, data, timestamp, KEY) };
}

/**
 * The first branch matches a stack frame such as `at run (/app/x.js:12:5)`; the others catch
 * module paths, TypeScript positions and error class names that leak without a full trace.
 */
const STACK = /\bat .*\(.*:\d+:\d+\)|node_modules|\.ts:\d+|TypeError|ReferenceError|SyntaxError|SqliteError/;

async function expectRefusalOrAnswer(res: { statusCode: number; body: string }, internal = 500): Promise<void> {
  // A 4xx status passes, since a refusal may be made at the HTTP level as well as inside the
  // envelope.
  expect(res.statusCode).toBeLessThan(500);
  expect(res.body).not.toMatch(STACK);
  const json = JSON.parse(res.body) as { code?: unknown; message?: unknown; msg?: unknown };
  expect(typeof json.code).toBe('number');
  // A failure can also hide in the body: HTTP 200 with code 500 inside would pass the status check
  // above.
  expect(json.code).not.toBe(internal);
  expect(typeof (json.message ?? json.msg)).toBe('string');
}

// One server and one session serve all the tests in this block, so whatever the fuzzing leaves
// behind stays for the later ones. The last test relies on this order.
describe('fuzzing every service', { timeout: 60_000 }, () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await login(s);
  });
  afterAll(() => s.app.close());

  // Strings go out untouched so that broken JSON reaches the body parser as it is; objects are
  // serialised first.
  const post = (payload: string | object, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: OPENAPI_PATH,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  // The service is drawn first and its parameters from that choice, so the names fit the service.
  // `demo` is listed twice: about half the runs carry a real session, a quarter no token and a
  // quarter a junk one.
  it('signed envelopes with fuzzed parameters reach every service and are answered soundly', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...SERVICE_NAMES).chain((service) => fc.tuple(fc.constant(service), paramsFor(service))),
        fc.constantFrom<'demo' | 'none' | 'junk'>('demo', 'demo', 'none', 'junk'),
        async ([service, params], who) => {
          // logging out would end the session the other runs use
          if (service === 'logout' && who === 'demo') who = 'junk';
          // The clock counts milliseconds and the envelope seconds: T0 becomes 1773540000.
          const env = signed(service, encodeData(JSON.stringify(params)), String(Math.round(s.clock.now / 1000)));
          const headers: Record<string, string> = who === 'demo' ? { token } : who === 'junk' ? { token: 'x'.repeat(64) } : {};
          await expectRefusalOrAnswer(await post(env, headers));
        },
      ),
      { seed: SEED, numRuns: 1500 },
    );
  });

  // An answer passes here as well as a refusal, because random JSON can turn out to be an object
  // that some service accepts.
  it('malformed envelopes, Base64 and JSON bodies are refused', async () => {
    const now = () => String(Math.round(s.clock.now / 1000));
    const body = fc.oneof(
      // bodies that are not an envelope at all
      fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)), fc.constantFrom('', '{', 'null', '[]', '{"service":')),
      // envelopes with fields missing, of the wrong type, or empty
      fc.record(
        { service: oddValue, tenantCode: oddValue, version: oddValue, data: oddValue, timestamp: oddValue, sign: oddValue },
        { requiredKeys: [] },
      ),
      // well signed, but the data is not Base64 of a JSON object
      fc
        .tuple(
          fc.constantFrom(...SERVICE_NAMES),
          fc.oneof(
            fc.string(),
            fc.base64String(),
            fc.jsonValue().map((v) => encodeData(JSON.stringify(v))),
            fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b).toString('base64')),
            fc.constantFrom('', '====', 'e30', 'e30=\n', encodeData('[]'), encodeData('null'), encodeData('"x"')),
          ),
        )
        .map(([service, data]) => signed(service, data, now())),
      // well formed but unknown, unsigned, stale or for another tenant
      fc
        .tuple(fc.oneof(oddText, fc.constantFrom(...SERVICE_NAMES)), fc.constantFrom('sign', 'stale', 'tenant', 'future'))
        .map(([service, fault]) => {
          // The odd timestamp is signed along with the rest, so the signature fits and the time
          // alone is wrong.
          const env = signed(String(service), encodeData('{}'), fault === 'stale' ? '1' : fault === 'future' ? '99999999999' : now());
          // Changed after signing, so the value differs from the computed signature in letter case
          // at most.
          if (fault === 'sign') env.sign = env.sign.toLowerCase();
          if (fault === 'tenant') env.tenantCode = 'other';
          return env;
        }),
    );
    await fc.assert(
      fc.asyncProperty(body, async (b) => expectRefusalOrAnswer(await post(typeof b === 'string' ? b : (b as object)))),
      { seed: SEED, numRuns: 1200 },
    );
  });

  it('download links and other GET queries are refused cleanly', async () => {
    const query = fc.oneof(
      fc.string().map((q) => q),
      fc.array(fc.tuple(queryText, queryText), { maxLength: 8 }).map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')),
      fc.tuple(fc.constantFrom(...SERVICE_NAMES), paramsFor('download')).map(([service, params]) =>
        envelopeQuery(signed(service, encodeData(JSON.stringify(params)), String(Math.round(s.clock.now / 1000)))),
      ),
    );
    await fc.assert(
      fc.asyncProperty(query, async (q) => {
        const res = await s.app.inject({ method: 'GET', url: `${OPENAPI_PATH}?${q}` });
        // Checked before the early return, so that a failing status is caught whatever content
        // type comes with it.
        expect(res.statusCode).toBeLessThan(500);
        // a file may come back; anything else is an envelope
        if (!/^application\/json/.test(String(res.headers['content-type']))) return;
        await expectRefusalOrAnswer({ statusCode: res.statusCode, body: res.body });
      }),
      { seed: SEED, numRuns: 800 },
    );
  });

  it('LMS queries, signed and not, are answered with a clear refusal', async () => {
    const lmsParams = fc.dictionary(
      fc.constantFrom('service', 'courseListId', 'userCourseId', 'activityId', 'studyTime', 'pageIndex', 'x'),
      fc.oneof(queryText, oddValue.filter((v) => typeof v !== 'string')),
      { maxKeys: 6 },
    );
    const url = fc.oneof(
      // signed with fuzzed parameters for a known service
      fc.tuple(fc.constantFrom(...LMS_NAMES, 'unknown.service'), lmsParams).map(([service, params]) => {
        // `service` is spread last and replaces a fuzzed `service` parameter, so the request names
        // the service that was drawn.
        const pairs = makePairs({ ...params, service }, s.clock.now);
        return lmsUrl(LMS_PATH, pairs, ropSignOf(pairs, LMS_KEY));
      }),
      // pairs repeated, cut or unsigned
      fc.array(fc.tuple(queryText, queryText), { maxLength: 8 }).map((pairs) => {
        // Sorted before signing, so signature and URL cover the same order. The `sign` appended
        // afterwards then gives the query a second, false one.
        const sorted = sortPairs(pairs as LmsPair[]);
        return lmsUrl(LMS_PATH, sorted, ropSignOf(sorted, LMS_KEY)) + '&sign=' + 'A'.repeat(40);
      }),
      fc.string().map((q) => `${LMS_PATH}?${q}`),
    );
    await fc.assert(
      fc.asyncProperty(url, async (u) => expectRefusalOrAnswer(await s.app.inject({ method: 'GET', url: u }))),
      { seed: SEED, numRuns: 800 },
    );
  });

  // Logging in anew also shows that the earlier runs left the demo account and its password
  // usable.
  it('keeps serving afterwards', async () => {
    const fresh = await login(s);
    const a = await call(s, 'myinfo', {}, { token: fresh });
    expect(a.code).toBe(1);
  });
});
