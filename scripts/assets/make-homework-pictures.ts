// Draws the pictures in the demo homework stems (a binary tree, an undirected graph) onto the image
// host. Run once (npx tsx scripts/assets/make-homework-pictures.ts) and commit the results.
import fs from 'node:fs';
import path from 'node:path';
import { IMAGES_DIR } from '../../server/src/paths';
import { Canvas, circle, hex, line, ring } from './draw';

const EDGE = hex('#7A7E83');
const NODE = hex('#2EA7AA');
const WHITE = hex('#ffffff');

function drawGraph(file: string, width: number, height: number, nodes: [number, number][], edges: [number, number][]): void {
  const c = new Canvas(width, height, WHITE);
  for (const [a, b] of edges) c.fill(line(nodes[a][0], nodes[a][1], nodes[b][0], nodes[b][1], 4), EDGE);
  for (const [x, y] of nodes) {
    c.fill(circle(x, y, 22), NODE);
    c.fill(ring(x, y, 22, 3), hex('#1d7f82'));
  }
  const out = path.join(IMAGES_DIR, 'homework', file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, c.png());
}

// six nodes, height three
drawGraph('binary-tree.png', 600, 360,
  [[300, 50], [170, 160], [430, 160], [100, 280], [240, 280], [500, 280]],
  [[0, 1], [0, 2], [1, 3], [1, 4], [2, 5]]);
// five vertices, six edges
drawGraph('graph.png', 600, 360,
  [[120, 80], [480, 80], [300, 180], [120, 300], [480, 300]],
  [[0, 1], [0, 2], [1, 2], [2, 3], [2, 4], [3, 4]]);
