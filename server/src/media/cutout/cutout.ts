import sharp from 'sharp';
import { NoSubjectError, type CutoutEngine, type CutoutResult, type QualityFlag } from './engine.js';
import { boxBlur, segmentGarment } from './segment.js';

/** Longest side of the copy the garment is found on. */
const WORK_SIDE = 448;
/** Longest side at which the mask's edge is fitted to the photo's own edges. */
const REFINE_SIDE = 1024;

/**
 * Our own background removal: the garment is found on a small copy of the photo (see `segment.ts`),
 * its mask is then brought up to a mid resolution where a guided filter fits the soft edge to the
 * photo's own edges, and finally scaled to the photo's size. `sharp` only decodes, resizes and encodes.
 */
export class LocalCutoutEngine implements CutoutEngine {
  async cut(input: Buffer): Promise<CutoutResult> {
    return cutGarment(input);
  }
}

export async function cutGarment(input: Buffer): Promise<CutoutResult> {
  const upright = await sharp(input, { failOn: 'error' }).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = upright.info;
  const full = upright.data;
  if (upright.info.channels !== 3) throw new Error('Unexpected channel count');

  const workScale = Math.min(1, WORK_SIDE / Math.max(width, height));
  const workWidth = Math.max(8, Math.round(width * workScale));
  const workHeight = Math.max(8, Math.round(height * workScale));
  const work = await sharp(full, { raw: { width, height, channels: 3 } })
    .resize(workWidth, workHeight, { kernel: 'linear', fit: 'fill' })
    .raw()
    .toBuffer();

  const segmentation = segmentGarment({ rgb: new Uint8Array(work.buffer, work.byteOffset, work.length), width: workWidth, height: workHeight });
  if (!segmentation) throw new NoSubjectError();

  // A soft start for the edge: the binary mask blurred by about a pixel of the small copy.
  const soft = new Float32Array(segmentation.mask.length);
  for (let i = 0; i < soft.length; i++) soft[i] = segmentation.mask[i];
  const softened = boxBlur(soft, workWidth, workHeight, 1);
  const workAlpha = Buffer.alloc(softened.length);
  for (let i = 0; i < softened.length; i++) workAlpha[i] = Math.round(softened[i] * 255);

  const refineScale = Math.min(1, REFINE_SIDE / Math.max(width, height));
  const refineWidth = Math.max(8, Math.round(width * refineScale));
  const refineHeight = Math.max(8, Math.round(height * refineScale));
  const [refineGray, refineAlpha] = await Promise.all([
    sharp(full, { raw: { width, height, channels: 3 } })
      .resize(refineWidth, refineHeight, { kernel: 'linear', fit: 'fill' })
      .greyscale()
      .raw()
      .toBuffer(),
    sharp(workAlpha, { raw: { width: workWidth, height: workHeight, channels: 1 } })
      .resize(refineWidth, refineHeight, { kernel: 'cubic', fit: 'fill' })
      .extractChannel(0)
      .raw()
      .toBuffer(),
  ]);
  const refined = guidedAlpha(refineGray, refineAlpha, refineWidth, refineHeight);

  const alpha = await sharp(refined, { raw: { width: refineWidth, height: refineHeight, channels: 1 } })
    .resize(width, height, { kernel: 'linear', fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();

  const box = alphaBounds(alpha, width, height);
  if (!box) throw new NoSubjectError();
  const margin = Math.round(Math.max(box.right - box.left, box.bottom - box.top) * 0.03) + 2;
  const left = Math.max(0, box.left - margin);
  const top = Math.max(0, box.top - margin);
  const right = Math.min(width, box.right + margin);
  const bottom = Math.min(height, box.bottom + margin);
  const cropWidth = right - left;
  const cropHeight = bottom - top;
  const rgba = Buffer.alloc(cropWidth * cropHeight * 4);
  for (let y = 0; y < cropHeight; y++) {
    let source = ((top + y) * width + left) * 3;
    let alphaIndex = (top + y) * width + left;
    let target = y * cropWidth * 4;
    for (let x = 0; x < cropWidth; x++) {
      rgba[target] = full[source];
      rgba[target + 1] = full[source + 1];
      rgba[target + 2] = full[source + 2];
      rgba[target + 3] = alpha[alphaIndex];
      source += 3;
      alphaIndex++;
      target += 4;
    }
  }
  const png = await sharp(rgba, { raw: { width: cropWidth, height: cropHeight, channels: 4 } })
    .png({ compressionLevel: 4, adaptiveFiltering: false })
    .toBuffer();

  return {
    png,
    bounds: { left, top, width: cropWidth, height: cropHeight, sourceWidth: width, sourceHeight: height },
    qualityFlags: qualityFlags(segmentation),
    confidence: Math.round(segmentation.confidence * 1000) / 1000,
  };
}

function qualityFlags(segmentation: NonNullable<ReturnType<typeof segmentGarment>>): QualityFlag[] {
  const flags: QualityFlag[] = [];
  if (segmentation.contrast < 6) flags.push('LOW_CONTRAST');
  if (segmentation.frameContact > 0.04) flags.push('TOUCHES_FRAME');
  if (segmentation.coverage < 0.03) flags.push('TINY_SUBJECT');
  if (segmentation.edgeSharpness < 2.5) flags.push('BLURRY');
  return flags;
}

/**
 * A guided filter (He et al.) of the upsampled mask with the photo's grey values as the guide: within
 * each small window the alpha becomes a linear function of the brightness, so the edge follows the
 * photo's own edge instead of the blocky outline of the small mask.
 */
function guidedAlpha(guide: Buffer, alpha: Buffer, width: number, height: number): Buffer {
  const n = width * height;
  const radius = Math.max(2, Math.round(Math.max(width, height) / 256));
  const epsilon = 0.0025;
  const I = new Float32Array(n);
  const p = new Float32Array(n);
  const Ip = new Float32Array(n);
  const II = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const g = guide[i] / 255;
    const a = alpha[i] / 255;
    I[i] = g;
    p[i] = a;
    Ip[i] = g * a;
    II[i] = g * g;
  }
  const meanI = boxBlur(I, width, height, radius);
  const meanP = boxBlur(p, width, height, radius);
  const meanIp = boxBlur(Ip, width, height, radius);
  const meanII = boxBlur(II, width, height, radius);
  const a = Ip; // reused buffers
  const b = II;
  for (let i = 0; i < n; i++) {
    const covariance = meanIp[i] - meanI[i] * meanP[i];
    const variance = meanII[i] - meanI[i] * meanI[i];
    a[i] = covariance / (variance + epsilon);
    b[i] = meanP[i] - a[i] * meanI[i];
  }
  const meanA = boxBlur(a, width, height, radius);
  const meanB = boxBlur(b, width, height, radius);
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i++) {
    // Where the small mask is certain, it stays certain; only the edge band follows the guide.
    if (p[i] <= 0.001 || p[i] >= 0.999) {
      out[i] = p[i] >= 0.999 ? 255 : 0;
      continue;
    }
    let value = meanA[i] * I[i] + meanB[i];
    value = value < 0.04 ? 0 : value > 0.96 ? 1 : value;
    out[i] = Math.round(value * 255);
  }
  return out;
}

function alphaBounds(alpha: Buffer, width: number, height: number): { left: number; top: number; right: number; bottom: number } | null {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (alpha[row + x] >= 8) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) return null;
  return { left, top, right: right + 1, bottom: bottom + 1 };
}
