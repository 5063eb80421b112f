import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';

export const SuggestedProfileSchema = Type.Object({
  userId: Type.String(),
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: NullableString,
  privateProfile: Type.Boolean(),
  /** The share of the signed-in user's style and colour traits this profile has too, 0 to 1. */
  similarityScore: Type.Number(),
});
export type SuggestedProfile = Static<typeof SuggestedProfileSchema>;

export const SuggestionsQuery = Type.Object({ limit: Type.Optional(Type.Number()) });
export const SuggestionParams = Type.Object({ userId: Type.String({ maxLength: 100 }) });
