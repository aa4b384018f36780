/*
 * Checks that the server's encode, decode and sign functions give the same results as the shared
 * protocol functions, and that envelopeText writes an outcome in the expected wire form. The first
 * block feeds one input to both implementations and compares them, over good texts and over
 * malformed base64. The second block opens the sent text with the shared decoder, not the server's
 * own, so a mistake made alike in the server's encoder and decoder cannot hide.
 */
import { describe, expect, it } from 'vitest';
import { base64DecodeUtf8, base64EncodeUtf8 } from '../../protocol/encoding';
import { envelopeSign } from '../../protocol/openapi';
import { decodeData, encodeData, envelopeSignOf } from '../src/openapi/codec';
import { done, envelopeText, notDone, refused, REFUSALS, type AnswerOutcome } from '../src/openapi/outcome';

// The server's Buffer codec must give exactly what the phone's shared code gives.
describe('server codec agrees with the shared protocol code', () => {
  const texts = ['', '{}', '{"pageIndex":1,"pageSize":6}', '张三的课程 "引号" \\ 斜杠', '😀 emoji', 'a\u0000b', 'x'.repeat(70_000)];

  // The first column serves as the title, cut to 24 characters so that the 70,000-character text
  // does not flood the report.
  it.each(texts.map((t) => [t.slice(0, 24), t]))('%s', (_n, text) => {
    expect(encodeData(text)).toBe(base64EncodeUtf8(text));
    expect(decodeData(encodeData(text))).toBe(base64DecodeUtf8(base64EncodeUtf8(text)));
    expect(envelopeSignOf('myinfo', encodeData(text), '1773540000', 'Ab3$kv9!Qw2z')).toBe(
      envelopeSign('myinfo', encodeData(text), '1773540000', 'Ab3$kv9!Qw2z'),
    );
  });

  it('signs a lone surrogate the same way', () => {
    // UTF-8 has no form for a lone surrogate, so an encoder has to substitute something; the
    // signatures match only if both sides substitute the same bytes.
    expect(envelopeSignOf('s\ud800', 'e30=', '1', 'k')).toBe(envelopeSign('s\ud800', 'e30=', '1', 'k'));
  });

  // Buffer.from(text, 'base64') skips stray characters and tolerates missing padding without an
  // error, so strictness has to come from the codec. '////' is well-formed base64, but its bytes
  // ff ff ff are not UTF-8.
  it.each(['e30', 'e3 0=', 'e30=\n', '!!!!', '////', Buffer.from([0xff, 0xfe]).toString('base64'), 'e30==='])(
    'refuses %j as the shared code does',
    (bad) => {
      expect(() => base64DecodeUtf8(bad)).toThrow();
      expect(() => decodeData(bad)).toThrow();
    },
  );
});

describe('the answer envelope as sent', () => {
  const cases: [string, AnswerOutcome, object][] = [
    ['data', done({ name: '张三 "引号" \\', list: [1, null] }, '查询成功'), { code: 1, message: '查询成功', data: { name: '张三 "引号" \\', list: [1, null] } }],
    ['no data', done(null), { code: 1, message: '操作成功' }],
    ['not done with a quote in its message', notDone('"a"\n\u2028'), { code: 0, message: '"a"\n\u2028' }],
    ['refusal', refused(REFUSALS.token), { code: 401, message: REFUSALS.token.message }],
    ['empty list', done([]), { code: 1, message: '操作成功', data: [] }],
    ['zero', done(0), { code: 1, message: '操作成功', data: 0 }],
  ];
  it.each(cases)('%s', (_n, answer, expected) => {
    const sent = JSON.parse(envelopeText(answer)) as { code: number; message: string; data?: string };
    const { data, ...rest } = sent;
    const opened = data === undefined ? rest : { ...rest, data: JSON.parse(base64DecodeUtf8(data)) as unknown };
    expect(opened).toEqual(expected);
    // toEqual ignores key order, so this pins the order code, message, data, and that done(null)
    // sends no data key while done(0) and done([]) do.
    expect(Object.keys(sent)).toEqual(Object.keys(expected));
  });
});
