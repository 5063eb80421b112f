/**
 * The touch-up of a cutout: the strokes the user paints over the photo, where the cutout sits in
 * the photo, and what the backend's remarks on a cutout mean in words.
 */

import { FormatError, isJsonObject, type JsonObject } from './json_readers';

/** The cutout's place in the upright photo, in the photo's pixels, with the photo's size. */
export interface CutoutBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  sourceWidth: number;
  sourceHeight: number;
}

const BOUND_KEYS = ['left', 'top', 'width', 'height', 'sourceWidth', 'sourceHeight'] as const;

/** Reads "cutoutBounds": absent or null gives null; an object with a member that is not a number fails. */
export function readCutoutBounds(json: JsonObject): CutoutBounds | null {
  const value = json.cutoutBounds;
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new FormatError('"cutoutBounds" must be an object or null');
  for (const key of BOUND_KEYS) {
    if (typeof value[key] !== 'number' || !Number.isFinite(value[key])) {
      throw new FormatError(`"cutoutBounds.${key}" must be a number`);
    }
  }
  const bounds = value as unknown as CutoutBounds;
  if (bounds.sourceWidth <= 0 || bounds.sourceHeight <= 0) return null;
  return Object.freeze({
    left: bounds.left,
    top: bounds.top,
    width: bounds.width,
    height: bounds.height,
    sourceWidth: bounds.sourceWidth,
    sourceHeight: bounds.sourceHeight,
  });
}

export type StrokeKind = 'keep' | 'remove';

/** One painted stroke: a polyline in the photo's pixels with the brush's half width. */
export interface TouchUpStroke {
  kind: StrokeKind;
  radius: number;
  points: { x: number; y: number }[];
}

export function strokeToJson(stroke: TouchUpStroke): JsonObject {
  return {
    kind: stroke.kind,
    radius: Math.max(1, Math.round(stroke.radius)),
    points: stroke.points.map((point) => ({ x: Math.round(point.x), y: Math.round(point.y) })),
  };
}

const QUALITY_FLAG_TEXTS: Record<string, string> = {
  TOUCHES_FRAME: 'The edges touch the frame: check that nothing from the background is left.',
  LOW_CONTRAST: 'The garment is close in colour to what it lies on: check its edges.',
  TINY_SUBJECT: 'The garment fills little of the photo: check that all of it is in the cutout.',
  BLURRY: 'The photo looks blurred: the edges of the cutout may be soft.',
  NO_SUBJECT: 'No garment was found in the photo.',
  PROCESSING_ERROR: 'The cutout could not be made. Reprocess it to try again.',
};

/** What a quality flag found, in words; an unknown flag gives null (and is not shown). */
export function qualityFlagText(flag: string): string | null {
  return Object.prototype.hasOwnProperty.call(QUALITY_FLAG_TEXTS, flag) ? QUALITY_FLAG_TEXTS[flag] : null;
}
