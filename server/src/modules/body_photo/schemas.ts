/*
 * Requires mediaId to be a string; the route checks its UUID form.
 */
import { Type } from 'typebox';

export const SetBodyPhotoBody = Type.Object({ mediaId: Type.String() });
