// Bytes of each chunk as the server sends it (the build's brotli file where there is one).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from './first-screen';
import { row, type Measurement, type Row } from './figures';

export const chunks: Measurement = {
  name: 'chunks',
  async run(): Promise<Row[]> {
    const dir = join(DIST, 'assets');
    return readdirSync(dir)
      .filter((f) => /\.(js|css|woff2)$/.test(f))
      .map((f) => {
        const br = join(dir, f + '.br');
        return { f, bytes: statSync(existsSync(br) ? br : join(dir, f)).size };
      })
      .sort((a, b) => b.bytes - a.bytes)
      .map(({ f, bytes }) => row('chunks (brotli, as sent)', f.replace(/-[\w-]{8}\./, '.'), 'KB', [bytes / 1000]));
  },
};
