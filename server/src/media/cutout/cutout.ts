import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { cutoutPictures } from '../images.js';
import {
  NoSubjectError,
  type CutoutEngine,
  type CutoutOptions,
  type CutoutResult,
  type QualityFlag,
} from './engine.js';
import { ANALYSIS_SIDE, analysisCopy } from './features.js';
import { garmentProbability, segmentFromProbability, type LearnedSegmentation } from './learned.js';
import { boxBlur } from './morphology.js';
import { alphaBounds, edgeReach, fitEdge } from './edge.js';
import { DEFAULT_TUNING, segmentGarment, type SegmentationTuning } from './segment.js';
import { KEEP, rasterizeStrokes, REMOVE } from './strokes.js';

type CutoutStrategy =
  | { kind: 'trees'; threshold: number; growthSide: number | null; choose?: boolean }
  | ({ kind: 'growth'; workSide: number } & SegmentationTuning);

/** Longest side of the copy the region growth works on, as the default way of cutting. */
const GROWTH_SIDE = 448;
/**
 * Longest side of the copy the growth works on beside the trees: smaller than its own, as the two
 * together must stay within the time a cutout may take.
 */
const GROWTH_SUPPORT_SIDE = 320;

/**
 * The ways of cutting a garment out, tried in turn when the user asks for another cutout: the
 * learned classifier (see `learned.ts`), with the region growth's mask beside it and a learned choice
 * among the masks the two give (see `choice.ts`); region growth from colour models alone (see `segment.ts`), a different method that
 * fails on other photos; a finer growth whose edges hold more strictly; and the classifier alone,
 * taking in more of what it is unsure of (for a garment it cut short).
 */
export const CUTOUT_STRATEGIES: readonly CutoutStrategy[] = [
  { kind: 'trees', threshold: 0.5, growthSide: GROWTH_SUPPORT_SIDE, choose: true },
  { kind: 'growth', workSide: GROWTH_SIDE, ...DEFAULT_TUNING },
  { kind: 'growth', workSide: 544, edgeWeight: 8, rounds: 3, mixtureComponents: 6 },
  { kind: 'trees', threshold: 0.3, growthSide: null },
];
/** Longest side at which the mask's edge is fitted to the photo's own edges. */
const REFINE_SIDE = 1024;

/**
 * Our own background removal: the garment is found on a small copy of the photo (see `segment.ts`),
 * its mask is then brought up to a mid resolution where a guided filter fits the soft edge to the
 * photo's own edges, and finally scaled to the photo's size inside the trim box. `sharp` only
 * decodes, resizes, crops and encodes.
 */
export class LocalCutoutEngine implements CutoutEngine {
  async cut(input: Buffer, options?: CutoutOptions): Promise<CutoutResult> {
    return cutGarment(input, options);
  }
}

/** What a later cut of the same photo with the same way of cutting can take over: the strokes change none of it. */
interface Reusable {
  work: { rgb: Uint8Array; width: number; height: number };
  otherCopy: { rgb: Uint8Array; width: number; height: number } | null;
  learned: LearnedSegmentation | null;
}

/**
 * The last photos' small copies and the trees' answer, so a touch-up (the same photo again, with
 * strokes) skips decoding them and running the trees: about 1.5 MB a photo.
 */
const REUSE_PHOTOS = 6;
const reusable = new Map<string, Reusable>();

function remember(key: string, entry: Reusable): void {
  reusable.delete(key);
  reusable.set(key, entry);
  while (reusable.size > REUSE_PHOTOS) reusable.delete(reusable.keys().next().value!);
}

/** Forgets every photo's reusable parts, as a fresh thread would have none. */
export function forgetPhotos(): void {
  reusable.clear();
}

/** The key under which a photo's reusable parts are kept: its bytes' digest. */
function photoKey(input: Uint8Array): string {
  return createHash('sha1').update(input).digest('base64');
}

export async function cutGarment(input: Buffer, options: CutoutOptions = {}): Promise<CutoutResult> {
  const strategyIndex = (options.strategy ?? 0) % CUTOUT_STRATEGIES.length;
  const strategy = CUTOUT_STRATEGIES[strategyIndex];
  const strokes = options.strokes ?? [];
  const metadata = await sharp(input, { failOn: 'error' }).metadata();
  // The photo's size once turned upright by its orientation tag.
  const width = metadata.autoOrient?.width ?? metadata.width;
  const height = metadata.autoOrient?.height ?? metadata.height;
  if (!width || !height) throw new Error('The photo has no size');
  const upright = () => sharp(input, { failOn: 'error' }).rotate();

  const refineScale = Math.min(1, REFINE_SIDE / Math.max(width, height));
  const refineWidth = Math.max(8, Math.round(width * refineScale));
  const refineHeight = Math.max(8, Math.round(height * refineScale));
  // Both copies straight from the file: JPEG decoding shrinks on load, far cheaper than full size.
  // The larger one is decoded on sharp's threads while the garment is being found.
  const pendingRgb = upright()
    .resize(refineWidth, refineHeight, { fit: 'fill' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
  pendingRgb.catch(() => undefined); // awaited below; a photo without a garment never gets there
  const growthSide = strategy.kind === 'growth' ? strategy.workSide : strategy.growthSide;
  const workSide = strategy.kind === 'trees' ? ANALYSIS_SIDE : strategy.workSide;
  const key = `${photoKey(input)}:${strategyIndex}`;
  const earlier = reusable.get(key);
  const [work, otherCopy] = earlier
    ? [earlier.work, earlier.otherCopy]
    : await Promise.all([
        analysisCopy(input, width, height, workSide),
        strategy.kind === 'trees' && growthSide && growthSide !== workSide
          ? analysisCopy(input, width, height, growthSide)
          : null,
      ]);
  let learned = earlier?.learned ?? null;
  if (strategy.kind === 'trees' && !learned) {
    learned = garmentProbability(work.rgb, work.width, work.height);
    // The per-pixel values are only the trees' input: the answer is kept without them.
    learned = { ...learned, analysis: { ...learned.analysis, appearance: new Float32Array(0) } };
  }
  remember(key, { work, otherCopy, learned });
  const copyStrokes = (copy: { width: number; height: number }) =>
    strokes.length > 0 ? rasterizeStrokes(strokes, copy.width, copy.height, copy.width / width) : undefined;
  const workWidth = work.width;
  const workHeight = work.height;
  const workStrokes = copyStrokes(work);
  const grow = (copy: { rgb: Uint8Array; width: number; height: number }) =>
    segmentGarment({
      ...copy,
      strokes: copy === work ? workStrokes : copyStrokes(copy),
      tuning: strategy.kind === 'growth' ? strategy : DEFAULT_TUNING,
    });
  let segmentation;
  if (strategy.kind === 'trees') {
    const growthCopy = growthSide ? (otherCopy ?? work) : null;
    const growth = growthCopy ? grow(growthCopy) : null;
    const support =
      growth && growthCopy !== work
        ? resampleMask(growth.mask, growthCopy!.width, growthCopy!.height, workWidth, workHeight)
        : growth?.mask;
    // Where the trees see no garment at all, the region growth still gets its say (a faint outline).
    // The decision changes the probability it is given: it gets a copy, the kept one stays as found.
    segmentation =
      segmentFromProbability(learned!.analysis, learned!.probability.slice(), {
        threshold: strategy.threshold,
        strokes: workStrokes,
        support,
        choose: strategy.choose,
      }) ?? (growth && support ? { ...growth, mask: support } : grow(work));
  } else segmentation = grow(work);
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
  // The strokes at the edge's resolution, where they hold too (below).
  const marks =
    strokes.length > 0 ? rasterizeStrokes(strokes, refineWidth, refineHeight, refineWidth / width) : null;
  // The full-size crop is decoded on sharp's threads while the edge is fitted, in a box the trim box
  // cannot leave: the small mask's box, widened by all that bringing it up and fitting the edge can
  // add, and by the keep strokes. Should the trim box still leave it, the crop is decoded again.
  const scale = refineWidth / workWidth;
  const likely = likelyAlphaBox(
    segmentation.mask,
    workWidth,
    workHeight,
    scale,
    marks,
    refineWidth,
    refineHeight,
  );
  const early = likely ? cropOnPhoto(likely, refineWidth, refineHeight, width, height) : null;
  const pendingCrop = early ? decodeCrop(upright(), early) : null;
  pendingCrop?.catch(() => undefined); // awaited below, unless the photo turns out to have no garment
  const refineRgb = await pendingRgb;
  // The band around the outline decided again from the photo's colours, then the soft edge fitted.
  const edgeAlpha = fitEdge(refineRgb, refineAlpha, refineWidth, refineHeight, scale);
  const refined = guidedAlpha(
    refineRgb,
    Buffer.from(edgeAlpha.buffer, edgeAlpha.byteOffset, edgeAlpha.length),
    refineWidth,
    refineHeight,
  );
  if (marks) {
    // The strokes hold at the edge's resolution too: the soft edge never reaches into them.
    for (let i = 0; i < marks.length; i++) {
      if (marks[i] === KEEP) refined[i] = 255;
      else if (marks[i] === REMOVE) refined[i] = 0;
    }
  }

  // The trim box, found at the mid resolution with a small margin, then mapped onto the photo.
  const box = alphaBounds(refined, refineWidth, refineHeight);
  if (!box) throw new NoSubjectError();
  const crop = cropOnPhoto(box, refineWidth, refineHeight, width, height);
  const { left, top, width: cropWidth, height: cropHeight } = crop;
  const { left: refineLeft, top: refineTop, right: refineRight, bottom: refineBottom } = crop.refine;
  const rgba = await cropPixels(pendingCrop, early, crop, upright);
  const region = {
    left: refineLeft,
    top: refineTop,
    width: refineRight - refineLeft,
    height: refineBottom - refineTop,
  };
  setAlpha(rgba, refined, refineWidth, region, cropWidth, cropHeight);
  // The PNG and the pictures for the screens, from the same pixels at once on sharp's threads.
  const [png, pictures] = await Promise.all([
    sharp(rgba, { raw: { width: cropWidth, height: cropHeight, channels: 4 } })
      .png({ compressionLevel: 3, adaptiveFiltering: false })
      .toBuffer(),
    cutoutPictures({ data: rgba, width: cropWidth, height: cropHeight }),
  ]);

  return {
    png,
    bounds: { left, top, width: cropWidth, height: cropHeight, sourceWidth: width, sourceHeight: height },
    qualityFlags: qualityFlags(segmentation),
    confidence: Math.round(segmentation.confidence * 1000) / 1000,
    pictures,
  };
}

interface PhotoCrop {
  /** The crop in the upright photo's pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The same at the edge's resolution, right and bottom exclusive. */
  refine: { left: number; top: number; right: number; bottom: number };
}

/**
 * The crop of the photo around `box` (right and bottom exclusive, at the edge's resolution): the box
 * with a margin of 3 % of its longer side and a pixel, clipped, then mapped onto the photo.
 */
function cropOnPhoto(
  box: { left: number; top: number; right: number; bottom: number },
  refineWidth: number,
  refineHeight: number,
  width: number,
  height: number,
): PhotoCrop {
  const margin = Math.round(Math.max(box.right - box.left, box.bottom - box.top) * 0.03) + 1;
  const refine = {
    left: Math.max(0, box.left - margin),
    top: Math.max(0, box.top - margin),
    right: Math.min(refineWidth, box.right + margin),
    bottom: Math.min(refineHeight, box.bottom + margin),
  };
  const toFull = width / refineWidth;
  const left = Math.round(refine.left * toFull);
  const top = Math.round(refine.top * toFull);
  return {
    left,
    top,
    width: Math.min(width, Math.round(refine.right * toFull)) - left,
    height: Math.min(height, Math.round(refine.bottom * toFull)) - top,
    refine,
  };
}

/**
 * A box (at the edge's resolution) that holds every pixel the edge's alpha can reach from the small
 * copy's `mask`: its box, widened by the cubic upscale's reach and a blur pixel on the small copy
 * and by `edgeReach` on the edge's grid, joined with the keep marks. Null for an empty mask.
 */
function likelyAlphaBox(
  mask: Uint8Array,
  workWidth: number,
  workHeight: number,
  scale: number,
  marks: Uint8Array | null,
  refineWidth: number,
  refineHeight: number,
): { left: number; top: number; right: number; bottom: number } | null {
  const found = alphaBounds(mask, workWidth, workHeight, 1);
  if (!found) return null;
  const reach = Math.ceil(4 * scale) + edgeReach(scale) + 2;
  const box = {
    left: Math.max(0, Math.floor(found.left * scale) - reach),
    top: Math.max(0, Math.floor(found.top * scale) - reach),
    right: Math.min(refineWidth, Math.ceil(found.right * scale) + reach),
    bottom: Math.min(refineHeight, Math.ceil(found.bottom * scale) + reach),
  };
  if (marks) {
    for (let y = 0; y < refineHeight; y++) {
      for (let x = 0; x < refineWidth; x++) {
        if (marks[y * refineWidth + x] !== KEEP) continue;
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
  }
  return box;
}

function within(inner: PhotoCrop, outer: PhotoCrop): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.left + inner.width <= outer.left + outer.width &&
    inner.top + inner.height <= outer.top + outer.height
  );
}

/** Four channels of a crop straight from the decoder; the alpha (the photo's own, if any) is overwritten later. */
function decodeCrop(photo: sharp.Sharp, crop: PhotoCrop): Promise<Buffer> {
  return photo
    .extract({ left: crop.left, top: crop.top, width: crop.width, height: crop.height })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer();
}

/** The pixels of `crop`: out of the crop decoded early when it holds it, else decoded now. */
async function cropPixels(
  pending: Promise<Buffer> | null,
  early: PhotoCrop | null,
  crop: PhotoCrop,
  photo: () => sharp.Sharp,
): Promise<Buffer> {
  const decoded = pending ? await pending : null;
  if (decoded && early && within(crop, early)) return cropOf(decoded, early, crop);
  return decodeCrop(photo(), crop);
}

/** The pixels of `crop` out of those of the larger crop `from` (four channels each). */
function cropOf(pixels: Buffer, from: PhotoCrop, crop: PhotoCrop): Buffer {
  if (
    crop.left === from.left &&
    crop.top === from.top &&
    crop.width === from.width &&
    crop.height === from.height
  )
    return pixels;
  const out = Buffer.allocUnsafe(crop.width * crop.height * 4);
  const rowBytes = crop.width * 4;
  for (let y = 0; y < crop.height; y++) {
    const start = ((crop.top - from.top + y) * from.width + (crop.left - from.left)) * 4;
    pixels.copy(out, y * rowBytes, start, start + rowBytes);
  }
  return out;
}

/** A mask brought to another grid by its nearest pixel. */
export function resampleMask(
  mask: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
) {
  const out = new Uint8Array(toWidth * toHeight);
  for (let y = 0; y < toHeight; y++) {
    const row = Math.min(height - 1, Math.floor(((y + 0.5) * height) / toHeight)) * width;
    for (let x = 0; x < toWidth; x++)
      out[y * toWidth + x] = mask[row + Math.min(width - 1, Math.floor(((x + 0.5) * width) / toWidth))];
  }
  return out;
}

/** Below this colour difference (Lab ΔE) between garment and background, the cutout is a guess at best. */
const LOW_CONTRAST_DELTA_E = 12;

function qualityFlags(segmentation: NonNullable<ReturnType<typeof segmentGarment>>): QualityFlag[] {
  const flags: QualityFlag[] = [];
  if (segmentation.contrast < LOW_CONTRAST_DELTA_E) flags.push('LOW_CONTRAST');
  // A garment clear of the frame reaches no side at all; one cut by it, a stretch of a side.
  if (segmentation.frameContact > 0.02) flags.push('TOUCHES_FRAME');
  if (segmentation.coverage < 0.03) flags.push('TINY_SUBJECT');
  if (segmentation.edgeSharpness < 2.5) flags.push('BLURRY');
  return flags;
}

/**
 * A guided filter (He et al.) of the upsampled mask with the photo's grey values as the guide: within
 * each small window the alpha becomes a linear function of the brightness, so the edge follows the
 * photo's own edge instead of the blocky outline of the small mask.
 */
function guidedAlpha(rgb: Uint8Array, alpha: Buffer, width: number, height: number): Buffer {
  const radius = Math.max(2, Math.round(Math.max(width, height) / 256));
  // Only the box around the mask is filtered: every window that reaches a masked pixel lies inside it.
  const box = alphaBounds(alpha, width, height, 1);
  const out = Buffer.alloc(width * height);
  if (!box) return out;
  const reach = 2 * radius + 2;
  const left = Math.max(0, box.left - reach);
  const top = Math.max(0, box.top - reach);
  const boxWidth = Math.min(width, box.right + reach) - left;
  const boxHeight = Math.min(height, box.bottom + reach) - top;
  const guide = Buffer.alloc(boxWidth * boxHeight);
  const mask = Buffer.alloc(boxWidth * boxHeight);
  for (let y = 0; y < boxHeight; y++) {
    const start = (top + y) * width + left;
    alpha.copy(mask, y * boxWidth, start, start + boxWidth);
    // The guide: the brightness (Rec. 601 luma) of the photo's pixels.
    for (let x = 0, i = start * 3, k = y * boxWidth; x < boxWidth; x++, i += 3, k++)
      guide[k] = Math.round(0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2]);
  }
  const filtered = guidedFilter(guide, mask, boxWidth, boxHeight, radius);
  for (let y = 0; y < boxHeight; y++)
    filtered.copy(out, (top + y) * width + left, y * boxWidth, (y + 1) * boxWidth);
  return out;
}

function guidedFilter(guide: Buffer, alpha: Buffer, width: number, height: number, radius: number): Buffer {
  const n = width * height;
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
 * Turns the crop's pixels into the cutout's, in place: the mask's `region`, scaled up bilinearly to
 * the crop's size on the way (pixel centres aligned), becomes the alpha. Fully transparent pixels
 * turn black, as their colour is never seen: long runs of zeros make the PNG far smaller and faster
 * to write.
 */
function setAlpha(
  rgba: Buffer,
  mask: Buffer,
  maskWidth: number,
  region: { left: number; top: number; width: number; height: number },
  width: number,
  height: number,
): void {
  const columns = samplingGrid(width, region.width, region.left);
  const rows = samplingGrid(height, region.height, region.top);
  // The output columns come in runs that read the same two mask columns: where each run ends.
  const runEnd = new Int32Array(width);
  for (let x = width - 1; x >= 0; x--)
    runEnd[x] = x + 1 < width && columns.first[x + 1] === columns.first[x] ? runEnd[x + 1] : x + 1;
  for (let y = 0; y < height; y++) {
    const top = rows.first[y] * maskWidth;
    const bottom = rows.second[y] * maskWidth;
    const wy = rows.weight[y];
    const row = y * width * 4;
    // A run of cells whose four mask values are all 0 is cleared in one go when it ends.
    let clearFrom = -1;
    for (let x = 0; x < width;) {
      const end = runEnd[x];
      const x0 = columns.first[x];
      const x1 = columns.second[x];
      const a = mask[top + x0];
      const b = mask[top + x1];
      const c = mask[bottom + x0];
      const d = mask[bottom + x1];
      if ((a | b | c | d) === 0) {
        if (clearFrom < 0) clearFrom = x;
        x = end;
        continue;
      }
      if (clearFrom >= 0) {
        rgba.fill(0, row + clearFrom * 4, row + x * 4);
        clearFrom = -1;
      }
      if ((a & b & c & d) === 255) {
        for (let k = row + x * 4 + 3; x < end; x++, k += 4) rgba[k] = 255;
        continue;
      }
      for (; x < end; x++) {
        const wx = columns.weight[x];
        const upper = a + (b - a) * wx;
        const alpha = Math.round(upper + (c + (d - c) * wx - upper) * wy);
        const k = row + x * 4;
        if (alpha === 0) rgba.writeUInt32LE(0, k);
        else rgba[k + 3] = alpha;
      }
    }
    if (clearFrom >= 0) rgba.fill(0, row + clearFrom * 4, row + width * 4);
  }
}

/** For each of `size` output positions: the two source positions around it and the second's weight. */
function samplingGrid(size: number, sourceSize: number, offset: number) {
  const first = new Int32Array(size);
  const second = new Int32Array(size);
  const weight = new Float32Array(size);
  const scale = sourceSize / size;
  for (let i = 0; i < size; i++) {
    const position = Math.min(sourceSize - 1, Math.max(0, (i + 0.5) * scale - 0.5));
    const low = Math.floor(position);
    first[i] = offset + low;
    second[i] = offset + Math.min(sourceSize - 1, low + 1);
    weight[i] = position - low;
  }
  return { first, second, weight };
}
