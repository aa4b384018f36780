/*
 * Feeds the same inputs to the server's codec and the shared protocol code and expects equal
 * output, equal signatures and the same refusals.
 */
import { describe, expect, it } from 'vitest';
import { base64DecodeUtf8, base64EncodeUtf8 } from '../../protocol/encoding';
import { envelopeSign } from '../../protocol/openapi';
import { decodeData, encodeData, envelopeSignOf } from '../src/openapi/codec';

// The server's Buffer codec must give exactly what the phone's shared code gives.
describe('server codec agrees with the shared protocol code', () => {
  const texts = ['', '{}', '{"pageIndex":1,"pageSize":6}', '张三的课程 "引号" \\ 斜杠', '😀 emoji', 'a\u0000b', 'x'.repeat(70_000)];

  // Titles are cut to 24 characters so the 70,000-character text does not flood the report.
  it.each(texts.map((t) => [t.slice(0, 24), t]))('%s', (_n, text) => {
    expect(encodeData(text)).toBe(base64EncodeUtf8(text));
    expect(decodeData(encodeData(text))).toBe(base64DecodeUtf8(base64EncodeUtf8(text)));
    expect(envelopeSignOf('myinfo', encodeData(text), '1773540000', 'Ab3$kv9!Qw2z')).toBe(
      envelopeSign('myinfo', encodeData(text), '1773540000', 'Ab3$kv9!Qw2z'),
    );
  });

  it('signs a lone surrogate the same way', () => {
    // A lone surrogate has no UTF-8 form, so the two encoders must agree on what replaces it.
    expect(envelopeSignOf('s\ud800', 'e30=', '1', 'k')).toBe(envelopeSign('s\ud800', 'e30=', '1', 'k'));
  });

  // Node's `Buffer` skips stray characters and accepts missing padding, so strictness needs its
  // own check. `////` is proper Base64, but its bytes FF FF FF are not UTF-8.
  it.each(['e30', 'e3 0=', 'e30=\n', '!!!!', '////', Buffer.from([0xff, 0xfe]).toString('base64'), 'e30==='])(
    'refuses %j as the shared code does',
    (bad) => {
      expect(() => base64DecodeUtf8(bad)).toThrow();
      expect(() => decodeData(bad)).toThrow();
    },
  );
});
