import { Type } from 'typebox';

import { NullableString } from '../../http/schemas.js';

export const CreditsReply = Type.Object({
  balance: Type.Integer(),
  monthlyAllowance: Type.Union([Type.Integer(), Type.Null()]),
  resetsAt: NullableString,
  /** Who renders the AI images: "OPENAI" or "ORLUNE". */
  imageService: Type.String(),
  /** The image service's name as the app shows it. */
  imageServiceName: Type.String(),
});

export const UpgradeContactReply = Type.Object({
  aiCreditsBalance: Type.Integer(),
  phoneE164: Type.Optional(Type.String()),
  whatsappUrl: Type.Optional(Type.String()),
  prefillMessage: Type.Optional(Type.String()),
});
