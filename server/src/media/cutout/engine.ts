/**
 * Background removal: cuts a garment out of its photo. `CutoutEngine` is the one interface the
 * rest of the server uses, so a model-based engine can replace ours without touching the callers.
 */

import type { Stroke } from './strokes.js';

/** Remarks on a photo that make a cutout less trustworthy. "NO_SUBJECT" means nothing was found. */
export type QualityFlag = 'LOW_CONTRAST' | 'TOUCHES_FRAME' | 'TINY_SUBJECT' | 'BLURRY' | 'NO_SUBJECT';

export interface CutoutBounds {
  /** The trimmed picture's place in the (upright) original photo, in pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Size of the upright original photo. */
  sourceWidth: number;
  sourceHeight: number;
}

export interface CutoutResult {
  /** The garment on a transparent background, trimmed to it with a small margin. */
  png: Buffer;
  bounds: CutoutBounds;
  qualityFlags: QualityFlag[];
  /** 0..1: how clearly the garment stood apart from its background. */
  confidence: number;
  /**
   * The cutout's display-size and tile-size WebP pictures, when the engine made them beside the PNG
   * (from the same pixels); otherwise the caller makes them from the PNG.
   */
  pictures?: { display: Buffer; thumbnail: Buffer };
}

export interface CutoutOptions {
  /** Which of the engine's ways of cutting to use (any whole number; they repeat in turn). */
  strategy?: number;
  /** The user's touch-up strokes, in the upright photo's coordinates: hard constraints. */
  strokes?: readonly Stroke[];
}

export interface CutoutEngine {
  cut(input: Buffer, options?: CutoutOptions): Promise<CutoutResult>;
  close?(): Promise<void>;
}

/** Thrown when no garment could be told apart from the background. */
export class NoSubjectError extends Error {
  readonly qualityFlags: QualityFlag[] = ['NO_SUBJECT'];
  constructor(message = 'No garment was found in the photo') {
    super(message);
    this.name = 'NoSubjectError';
  }
}
