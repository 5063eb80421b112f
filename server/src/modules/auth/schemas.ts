import { Type } from 'typebox';

export const ApiUserSchema = Type.Object(
  {
    id: Type.String({ format: 'uuid' }),
    email: Type.String(),
    fullName: Type.String(),
    onboardingCompleted: Type.Boolean(),
    role: Type.Union([Type.Literal('USER'), Type.Literal('ADMIN')]),
    emailVerified: Type.Boolean(),
  },
  { $id: 'ApiUser' },
);

export const AuthSessionSchema = Type.Object({
  user: ApiUserSchema,
  accessToken: Type.String(),
});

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
