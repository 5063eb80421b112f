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
 * photo's own edges, and finally scaled to the photo's size inside the trim box. `sharp` only
 * decodes, resizes, crops and encodes.
 */
export class LocalCutoutEngine implements CutoutEngine {
  async cut(input: Buffer): Promise<CutoutResult> {
    return cutGarment(input);
  }
}

export async function cutGarment(input: Buffer): Promise<CutoutResult> {
  const metadata = await sharp(input, { failOn: 'error' }).metadata();
  // The photo's size once turned upright by its orientation tag.
  const width = metadata.autoOrient?.width ?? metadata.width;
  const height = metadata.autoOrient?.height ?? metadata.height;
  if (!width || !height) throw new Error('The photo has no size');
  const upright = () => sharp(input, { failOn: 'error' }).rotate();

  const workScale = Math.min(1, WORK_SIDE / Math.max(width, height));
  const workWidth = Math.max(8, Math.round(width * workScale));
  const workHeight = Math.max(8, Math.round(height * workScale));
  const refineScale = Math.min(1, REFINE_SIDE / Math.max(width, height));
  const refineWidth = Math.max(8, Math.round(width * refineScale));
  const refineHeight = Math.max(8, Math.round(height * refineScale));
  // Both copies straight from the file: JPEG decoding shrinks on load, far cheaper than full size.
  const [work, refineGray] = await Promise.all([
    upright().resize(workWidth, workHeight, { fit: 'fill' }).removeAlpha().raw().toBuffer(),
    upright().resize(refineWidth, refineHeight, { fit: 'fill' }).greyscale().raw().toBuffer(),
  ]);

  const segmentation = segmentGarment({
    rgb: new Uint8Array(work.buffer, work.byteOffset, work.length),
    width: workWidth,
    height: workHeight,
  });
  if (!segmentation) throw new NoSubjectError();

  // A soft start for the edge: the binary mask blurred by about a pixel of the small copy.
  const soft = new Float32Array(segmentation.mask.length);
  for (let i = 0; i < soft.length; i++) soft[i] = segmentation.mask[i];
  const softened = boxBlur(soft, workWidth, workHeight, 1);
  const workAlpha = Buffer.alloc(softened.length);
  for (let i = 0; i < softened.length; i++) workAlpha[i] = Math.round(softened[i] * 255);
  const refineAlpha = await sharp(workAlpha, { raw: { width: workWidth, height: workHeight, channels: 1 } })
    .resize(refineWidth, refineHeight, { kernel: 'cubic', fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const refined = guidedAlpha(refineGray, refineAlpha, refineWidth, refineHeight);

  // The trim box, found at the mid resolution with a small margin, then mapped onto the photo.
  const box = alphaBounds(refined, refineWidth, refineHeight);
  if (!box) throw new NoSubjectError();
  const margin = Math.round(Math.max(box.right - box.left, box.bottom - box.top) * 0.03) + 1;
  const refineLeft = Math.max(0, box.left - margin);
  const refineTop = Math.max(0, box.top - margin);
  const refineRight = Math.min(refineWidth, box.right + margin);
  const refineBottom = Math.min(refineHeight, box.bottom + margin);
  const toFull = width / refineWidth;
  const left = Math.round(refineLeft * toFull);
  const top = Math.round(refineTop * toFull);
  const cropWidth = Math.min(width, Math.round(refineRight * toFull)) - left;
  const cropHeight = Math.min(height, Math.round(refineBottom * toFull)) - top;

  const alpha = await sharp(refined, { raw: { width: refineWidth, height: refineHeight, channels: 1 } })
    .extract({
      left: refineLeft,
      top: refineTop,
      width: refineRight - refineLeft,
      height: refineBottom - refineTop,
    })
    .resize(cropWidth, cropHeight, { kernel: 'linear', fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const rgb = await upright()
    .extract({ left, top, width: cropWidth, height: cropHeight })
    .removeAlpha()
    .raw()
    .toBuffer();
  const png = await sharp(withAlpha(rgb, alpha), {
    raw: { width: cropWidth, height: cropHeight, channels: 4 },
  })
    .png({ compressionLevel: 3, adaptiveFiltering: false })
    .toBuffer();

  return {
    png,
    bounds: { left, top, width: cropWidth, height: cropHeight, sourceWidth: width, sourceHeight: height },
    qualityFlags: qualityFlags(segmentation),
    confidence: Math.round(segmentation.confidence * 1000) / 1000,
  };
}

/** Below this colour difference (Lab ΔE) between garment and background, the cutout is a guess at best. */
const LOW_CONTRAST_DELTA_E = 12;

function qualityFlags(segmentation: NonNullable<ReturnType<typeof segmentGarment>>): QualityFlag[] {
  const flags: QualityFlag[] = [];
  if (segmentation.contrast < LOW_CONTRAST_DELTA_E) flags.push('LOW_CONTRAST');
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

/**
 * The cutout's pixels: the photo's colour with the mask as alpha, and fully transparent pixels black,
 * as their colour is never seen: long runs of zeros make the PNG far smaller and faster to write.
 */
function withAlpha(rgb: Buffer, alpha: Buffer): Buffer {
  const n = alpha.length;
  const out = Buffer.alloc(n * 4);
  for (let i = 0, j = 0, k = 0; i < n; i++, j += 3, k += 4) {
    const a = alpha[i];
    if (a === 0) continue;
    out[k] = rgb[j];
    out[k + 1] = rgb[j + 1];
    out[k + 2] = rgb[j + 2];
    out[k + 3] = a;
  }
  return out;
}

function alphaBounds(
  alpha: Buffer,
  width: number,
  height: number,
): { left: number; top: number; right: number; bottom: number } | null {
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
