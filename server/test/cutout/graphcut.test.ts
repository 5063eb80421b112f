import { describe, expect, it } from 'vitest';

import { seededRandom } from '../../src/media/cutout/boosting.js';
import { contrastLinks, HARD, minimumCut, type GridGraph } from '../../src/media/cutout/graphcut.js';

const DX = [-1, 0, 1, -1, 1, -1, 0, 1];
const DY = [-1, -1, -1, 0, 0, 1, 1, 1];

/** What a labelling costs: the evidence it goes against, and every link it cuts. */
function energy(graph: GridGraph, garment: Uint8Array): number {
  const { width, height, terminal, links } = graph;
  let total = 0;
  for (let i = 0; i < width * height; i++) {
    total += garment[i] ? Math.max(0, -terminal[i]) : Math.max(0, terminal[i]);
    const x = i % width;
    const y = Math.floor(i / width);
    for (let d = 0; d < 8; d++) {
      const nx = x + DX[d];
      const ny = y + DY[d];
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      if (garment[i] && !garment[ny * width + nx]) total += links[i * 8 + d];
    }
  }
  return total;
}

function randomGraph(width: number, height: number, seed: number): GridGraph {
  const random = seededRandom(seed);
  const n = width * height;
  const terminal = new Float32Array(n);
  for (let i = 0; i < n; i++) terminal[i] = (random() - 0.5) * 6;
  // Random symmetric links: a cheap edge here and there, dear ones elsewhere.
  const strength = Float32Array.from({ length: n }, () => random() * 3);
  const links = contrastLinks(width, height, (i, j) => strength[i] + strength[j], 2, 1.5);
  return { width, height, terminal, links };
}

const copy = (graph: GridGraph): GridGraph => ({
  ...graph,
  terminal: Float32Array.from(graph.terminal),
  links: Float32Array.from(graph.links),
});

describe('minimum cut on the pixel grid', () => {
  it.each([
    [3, 3, 1],
    [4, 3, 2],
    [3, 4, 3],
    [4, 4, 4],
    [5, 3, 5],
    [2, 6, 6],
  ])('finds the cheapest labelling of a %ix%i grid (seed %i), as trying every one does', (w, h, seed) => {
    const graph = randomGraph(w, h, seed);
    const cut = minimumCut(copy(graph));
    let best = Infinity;
    const n = w * h;
    const labels = new Uint8Array(n);
    for (let bits = 0; bits < 1 << n; bits++) {
      for (let i = 0; i < n; i++) labels[i] = (bits >> i) & 1;
      best = Math.min(best, energy(graph, labels));
    }
    expect(energy(graph, cut)).toBeCloseTo(best, 3);
  });

  it('closes a speckled square into one part along its outline, and keeps the flat rest out', () => {
    // The evidence inside a 12 × 12 square alternates for and against (a check the trees doubt);
    // the square's outline is a strong edge, the rest flat and mildly against. Thresholded, half of
    // it would go; cut, it is whole.
    const size = 24;
    const inside = (x: number, y: number) => x >= 6 && x < 18 && y >= 6 && y < 18;
    const terminal = new Float32Array(size * size);
    const edge = new Float32Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = y * size + x;
        terminal[i] = inside(x, y) ? (((x >> 1) + (y >> 1)) % 2 === 0 ? 2 : -1) : -0.5;
        // The edge lies on the pixels just outside the square.
        let beside = false;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) beside ||= inside(x + dx, y + dy);
        edge[i] = beside && !inside(x, y) ? 10 : 0;
      }
    }
    const links = contrastLinks(size, size, (i, j) => Math.max(edge[i], edge[j]), 4, 2);
    const cut = minimumCut({ width: size, height: size, terminal, links });
    let wrong = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) if (cut[y * size + x] !== (inside(x, y) ? 1 : 0)) wrong++;
    expect(wrong).toBe(0);
  });

  it('holds pixels tied to a side by a hard constraint, whatever their neighbours say', () => {
    const size = 10;
    const terminal = new Float32Array(size * size).fill(3);
    const links = contrastLinks(size, size, () => 0, 50, 1);
    terminal[44] = -HARD;
    terminal[45] = -HARD;
    const cut = minimumCut({ width: size, height: size, terminal, links });
    expect([cut[44], cut[45]]).toEqual([0, 0]);
    // Against links this dear, a lone positive pixel in a sea of hard background joins it.
    const sea = new Float32Array(size * size).fill(-HARD);
    sea[55] = 3;
    expect(
      minimumCut({ width: size, height: size, terminal: sea, links: Float32Array.from(links) })[55],
    ).toBe(0);
    // And a hard garment pixel stays even when everything around it is background.
    const lone = new Float32Array(size * size).fill(-3);
    lone[55] = HARD;
    const kept = minimumCut({ width: size, height: size, terminal: lone, links: Float32Array.from(links) });
    expect(kept[55]).toBe(1);
  });
});
