import sharp from 'sharp';

import type { CutoutEngine } from '../media/cutout/engine.js';
import type { LookRenderer } from '../modules/ai/service.js';
import { renderOnCharacter, renderTryOn, type RenderPiece } from './render.js';

/** The server's own renderer: the look on a drawn figure, and try-on on the body photo. */
export class OrluneRenderer implements LookRenderer {
  readonly service = 'ORLUNE';
  readonly displayName = 'the Orlune studio renderer';

  /** The cutout engine finds the person on a body photo. */
  constructor(private readonly cutouts: CutoutEngine) {}

  renderLook(pieces: readonly RenderPiece[]): Promise<Buffer> {
    return renderOnCharacter(pieces);
  }

  async renderTryOn(bodyPhoto: Buffer, pieces: readonly RenderPiece[]): Promise<Buffer> {
    const person = await this.cutouts.cut(bodyPhoto);
    const { bounds } = person;
    // The person's silhouette, placed back into the photo's frame.
    const { data, info } = await sharp(person.png)
      .ensureAlpha()
      .extractChannel(3)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const mask = new Uint8Array(bounds.sourceWidth * bounds.sourceHeight);
    for (let y = 0; y < info.height; y += 1) {
      const targetY = bounds.top + y;
      if (targetY < 0 || targetY >= bounds.sourceHeight) continue;
      for (let x = 0; x < info.width; x += 1) {
        const targetX = bounds.left + x;
        if (targetX < 0 || targetX >= bounds.sourceWidth) continue;
        mask[targetY * bounds.sourceWidth + targetX] = data[y * info.width + x]!;
      }
    }
    return renderTryOn(bodyPhoto, { mask, width: bounds.sourceWidth, height: bounds.sourceHeight }, pieces);
  }
}
