/*
 * Defines the shapes of profile requests and replies once, as TypeBox schemas that serve both for
 * checking at run time and as the source of the static types at the end. The length limits here
 * are a coarse outer bound; ProfilesService trims the texts and applies the tighter limits with
 * messages of its own.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';

/**
 * Fastify writes replies by this schema and drops members it does not list, so a new profile
 * member must be added here as well as in profileToJson.
 */
export const ApiProfileSchema = Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    fullName: Type.String(),
    onboardingCompleted: Type.Boolean(),
    styleQuizSkipped: Type.Boolean(),
    email: NullableString,
    bio: NullableString,
    avatarUrl: NullableString,
    bodyPhotoUrl: NullableString,
    hasBodyPhoto: Type.Boolean(),
    ageRange: NullableString,
    gender: NullableString,
    status: NullableString,
    styles: Type.Array(Type.String()),
    preferableColors: Type.Array(Type.String()),
    privateProfile: Type.Boolean(),
    notificationsEnabled: Type.Boolean(),
    postsCount: Type.Integer(),
    inspiredCount: Type.Integer(),
    inspirersCount: Type.Integer(),
    isInspiredByMe: Type.Boolean(),
  },
  { $id: 'ApiProfile' },
);

export const ProfileSettingsSchema = Type.Object({
  notificationsEnabled: Type.Boolean(),
  privateProfile: Type.Boolean(),
});

/**
 * For bio, null clears the text and leaving it out keeps it; a null or blank email is not checked
 * as a new address. The service allows a bio of 500 characters after trimming, so one of 600
 * passes this schema and is then refused with a 400.
 */
export const UpdateProfileBody = Type.Object({
  fullName: Type.Optional(Type.String({ maxLength: 1000 })),
  email: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  bio: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
  currentPassword: Type.Optional(
    Type.String({
      maxLength: 1000,
      description: 'The account’s current password; needed when "email" changes or "newPassword" is given.',
    }),
  ),
  newPassword: Type.Optional(
    Type.String({ maxLength: 1000, description: 'A new password for the account.' }),
  ),
});

export const UpdateSettingsBody = Type.Object({
  notificationsEnabled: Type.Optional(Type.Boolean()),
  privateProfile: Type.Optional(Type.Boolean()),
});

/**
 * A text answer can be cleared with null, a list only with an empty array; a member left out keeps
 * its stored value. The service counts list entries after trimming and removing blanks and
 * repeats, at most 30: 40 entries with 15 repeats leave 25 and pass.
 */
export const OnboardingBody = Type.Object({
  ageRange: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  gender: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  styles: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 100 })),
  preferableColors: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 100 })),
  status: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  styleQuizSkipped: Type.Optional(
    Type.Boolean({ description: 'Records that the style quiz was skipped; the other answers are kept.' }),
  ),
});

/**
 * Not limited to UUIDs, so a malformed id reaches the service and gets its 404 instead of a
 * validation error.
 */
export const UserIdParams = Type.Object({ userId: Type.String({ maxLength: 200 }) });

/** The profile as the app reads it: every member present, null where absent. */
export type ProfileJson = Static<typeof ApiProfileSchema>;
export type ProfileSettingsJson = Static<typeof ProfileSettingsSchema>;
export type ProfileChanges = Static<typeof UpdateProfileBody>;
export type SettingsChanges = Static<typeof UpdateSettingsBody>;
export type OnboardingAnswers = Static<typeof OnboardingBody>;
