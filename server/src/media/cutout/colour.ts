/** Colour: Lab conversion, the background surface fitted to the border, and edge strength. */

import { boxBlur, median } from './morphology.js';

/**
 * Built once at load, so toLab needs one lookup per byte instead of a power per channel.
 */
const SRGB_TO_LINEAR = (() => {
  const table = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    // Near black the curve is a straight line: byte 10 is 0.0392 and takes the division, giving
    // about 0.003, while byte 11 is 0.0431 and takes the power.
    table[i] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }
  return table;
})();

/**
 * The straight part covers values near zero: for 0 it returns 16/116, which toLab's 116 * fy - 16
 * turns into a lightness of 0.
 */
function labF(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

/**
 * Expects three packed bytes per pixel and returns separate L, a and b planes. White comes out
 * near L 100 with a and b near 0, because each sum is divided by its white point.
 */
export function toLab(rgb: Uint8Array, n: number): Float32Array[] {
  const L = new Float32Array(n);
  const A = new Float32Array(n);
  const B = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = SRGB_TO_LINEAR[rgb[i * 3]];
    const g = SRGB_TO_LINEAR[rgb[i * 3 + 1]];
    const b = SRGB_TO_LINEAR[rgb[i * 3 + 2]];
    const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    L[i] = 116 * fy - 16;
    A[i] = 500 * (fx - fy);
    B[i] = 200 * (fy - fz);
  }
  return [L, A, B];
}

export function smoothPlanes(planes: Float32Array[], width: number, height: number): Float32Array[] {
  return planes.map((plane) => boxBlur(boxBlur(plane, width, height, 1), width, height, 1));
}

/** Fits `c0 + c1 x + c2 y + c3 x² + c4 xy + c5 y²` per channel to the border, trimming outliers twice. */
export function removeBackgroundSurface(
  lab: Float32Array[],
  width: number,
  height: number,
  ringMask: Uint8Array,
): Float32Array[] {
  // The sum is the number of border pixels only while the mask holds nothing but 0 and 1; it sizes
  // both arrays below.
  let count = 0;
  for (let i = 0; i < ringMask.length; i++) count += ringMask[i];
  const samples = new Int32Array(count);
  const basis = new Float64Array(count * 6);
  for (let i = 0, k = 0; i < ringMask.length; i++) {
    if (!ringMask[i]) continue;
    samples[k] = i;
    // Positions run from -1 to just under 1 (at width 100, column 0 gives -1, 50 gives 0, 99 gives
    // 0.98), which keeps the squared terms comparable in size to the others.
    const x = ((i % width) / width) * 2 - 1;
    const y = (Math.floor(i / width) / height) * 2 - 1;
    basis.set([1, x, y, x * x, x * y, y * y], k * 6);
    k++;
  }
  let weights = new Float32Array(count).fill(1);
  let coefficients: number[][] = [];
  const errors = new Float32Array(count);
  // Each fit uses the weights left by the round before. Errors are measured for dropped samples
  // too, so a pixel trimmed early can return once the surface fits better.
  for (let round = 0; round < 3; round++) {
    coefficients = leastSquares(samples, basis, weights, lab);
    for (let k = 0; k < count; k++) {
      let sum = 0;
      const o = k * 6;
      for (let c = 0; c < 3; c++) {
        const q = coefficients[c];
        const predicted =
          q[0] +
          q[1] * basis[o + 1] +
          q[2] * basis[o + 2] +
          q[3] * basis[o + 3] +
          q[4] * basis[o + 4] +
          q[5] * basis[o + 5];
        const e = lab[c][samples[k]] - predicted;
        sum += e * e;
      }
      errors[k] = Math.sqrt(sum);
    }
    // The floor of 1 stops a very even border from trimming its own noise: a median error of 0.3
    // still gives a cut of 2.5, a median of 2 gives 5.
    const cut = 2.5 * Math.max(1, median(errors));
    weights = errors.map((e) => (e <= cut ? 1 : 0));
  }
  const residual = lab.map(() => new Float32Array(width * height));
  for (let y = 0; y < height; y++) {
    const v = (y / height) * 2 - 1;
    for (let x = 0; x < width; x++) {
      // Must map positions exactly as the basis above does, or the coefficients describe another
      // surface.
      const u = (x / width) * 2 - 1;
      const i = y * width + x;
      for (let c = 0; c < 3; c++) {
        const q = coefficients[c];
        residual[c][i] =
          lab[c][i] - (q[0] + q[1] * u + q[2] * v + q[3] * u * u + q[4] * u * v + q[5] * v * v);
      }
    }
  }
  return residual;
}

/** Weighted least squares for every plane at once: they share the basis, so one normal matrix. */
function leastSquares(
  samples: Int32Array,
  basis: Float64Array,
  weights: Float32Array,
  planes: Float32Array[],
): number[][] {
  const size = 6;
  const sides = planes.length;
  // Each row holds the six matrix terms followed by one right-hand side per plane, nine columns
  // for three planes, so one elimination solves them all.
  const width = size + sides;
  const normal = Array.from({ length: size }, () => new Float64Array(width));
  for (let k = 0; k < samples.length; k++) {
    if (!weights[k]) continue;
    const o = k * 6;
    const sample = samples[k];
    for (let r = 0; r < size; r++) {
      const br = basis[o + r];
      const row = normal[r];
      for (let c = r; c < size; c++) row[c] += br * basis[o + c];
      for (let p = 0; p < sides; p++) row[size + p] += br * planes[p][sample];
    }
  }
  for (let r = 0; r < size; r++) {
    // Only the upper triangle was summed; the elimination needs the mirrored half as well.
    for (let c = 0; c < r; c++) normal[r][c] = normal[c][r];
    normal[r][r] += 1e-6; // keeps a thin ring solvable
  }
  // Gauss-Jordan elimination with partial pivoting.
  for (let col = 0; col < size; col++) {
    let pivot = col;
    for (let r = col + 1; r < size; r++)
      if (Math.abs(normal[r][col]) > Math.abs(normal[pivot][col])) pivot = r;
    [normal[col], normal[pivot]] = [normal[pivot], normal[col]];
    // Read before the loop, whose first step turns this very cell into 1.
    const p = normal[col][col] || 1e-12;
    for (let c = col; c < width; c++) normal[col][c] /= p;
    for (let r = 0; r < size; r++) {
      if (r === col) continue;
      const f = normal[r][col];
      if (f === 0) continue;
      for (let c = col; c < width; c++) normal[r][c] -= f * normal[col][c];
    }
  }
  // The left block is now the identity, so column size + p holds plane p's six coefficients.
  return planes.map((_, p) => normal.map((row) => row[size + p]));
}

/** Robust spread (scaled median absolute deviation) of each residual channel over the border. */
export function ringSpread(residual: Float32Array[], ringMask: Uint8Array, n: number): number[] {
  const floors = [0.9, 0.6, 0.6];
  let count = 0;
  for (let i = 0; i < n; i++) count += ringMask[i];
  const values = new Float32Array(count);
  return residual.map((plane, c) => {
    for (let i = 0, k = 0; i < n; i++) if (ringMask[i]) values[k++] = Math.abs(plane[i]);
    // Deviations are taken from zero, as the fitted surface is already subtracted. A median of 0.5
    // scales to 0.74: the lightness floor of 0.9 replaces it, while the colour channels keep it.
    // The floors also keep interleave from dividing by zero.
    return Math.max(floors[c], 1.4826 * median(values));
  });
}

const SHADOW_WEIGHT = 0.4;

/**
 * Darker than the background counts for less: -5 becomes -2, while +5 stays 5.
 */
export function shadowTolerant(lightness: number): number {
  return lightness < 0 ? lightness * SHADOW_WEIGHT : lightness;
}

/** Features per pixel in `interleave`'s output. */
const FEATURES = 3;

export function interleave(
  residual: Float32Array[],
  spread: number[],
  n: number,
  forBackground: boolean,
): Float32Array {
  const out = new Float32Array(n * FEATURES);
  for (let i = 0; i < n; i++) {
    const lightness = residual[0][i] / spread[0];
    out[i * 3] = forBackground ? shadowTolerant(lightness) : lightness;
    out[i * 3 + 1] = residual[1][i] / spread[1];
    out[i * 3 + 2] = residual[2][i] / spread[2];
  }
  return out;
}

/** Sobel edge strength over the three channels, in units of the border's typical edge strength. */
export function edgeStrength(
  lab: Float32Array[],
  width: number,
  height: number,
  ringMask: Uint8Array,
): Float32Array {
  const n = width * height;
  const out = new Float32Array(n);
  // The outermost pixels lack a full 3x3 neighbourhood and keep a strength of 0.
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let sum = 0;
      for (let c = 0; c < 3; c++) {
        const p = lab[c];
        const gx =
          p[i - width + 1] +
          2 * p[i + 1] +
          p[i + width + 1] -
          p[i - width - 1] -
          2 * p[i - 1] -
          p[i + width - 1];
        const gy =
          p[i + width - 1] +
          2 * p[i + width] +
          p[i + width + 1] -
          p[i - width - 1] -
          2 * p[i - width] -
          p[i - width + 1];
        sum += gx * gx + gy * gy;
      }
      // A ramp rising by 1 per pixel gives a Sobel sum of 8, so this yields the change per pixel.
      out[i] = Math.sqrt(sum) / 8;
    }
  }
  const values: number[] = [];
  for (let i = 0; i < n; i++) if (ringMask[i]) values.push(out[i]);
  // On a nearly flat border the floor keeps faint noise from being blown up: with a median of 0.1,
  // a strength of 3.5 becomes 10, not 35.
  const typical = Math.max(0.35, median(Float32Array.from(values)));
  for (let i = 0; i < n; i++) out[i] /= typical;
  return out;
}
