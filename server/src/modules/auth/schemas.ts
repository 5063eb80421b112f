/*
 * Defines the shapes of account requests and replies once, as TypeBox schemas for checking at run
 * time, and derives the static types from them so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';

export const Role = Type.Union([Type.Literal('USER'), Type.Literal('ADMIN')]);
export type Role = Static<typeof Role>;

/**
 * The public view of a user, as `userToJson` fills it; the password hash and the suspension date
 * are left out.
 */
export const ApiUserSchema = Type.Object(
  {
    id: Type.String({ format: 'uuid' }),
    email: Type.String(),
    fullName: Type.String(),
    onboardingCompleted: Type.Boolean(),
    role: Role,
    emailVerified: Type.Boolean(),
  },
  { $id: 'ApiUser' },
);

export const AuthSessionSchema = Type.Object({
  user: ApiUserSchema,
  accessToken: Type.String(),
});

/**
 * The 1000-character caps are just a coarse bound. The service applies the real limits with its
 * own messages, such as 80 for a trimmed name and 200 for a password.
 */
export const RegisterBody = Type.Object({
  fullName: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
});

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
});

export const ForgotPasswordBody = Type.Object({
  email: Type.String({ maxLength: 1000 }),
});

export type ApiUser = Static<typeof ApiUserSchema>;
export type AuthSessionReply = Static<typeof AuthSessionSchema>;
export type RegisterInput = Static<typeof RegisterBody>;
export type LoginInput = Static<typeof LoginBody>;
