import { Type } from 'typebox';

/**
 * A text or null, written as `nullable` rather than as a union: the reply serializer handles it
 * directly, where a union costs a schema check per value (a closet listing has hundreds of them).
 */
export const NullableText = Type.Unsafe<string | null>({ type: 'string', nullable: true });

export const NullableInteger = Type.Unsafe<number | null>({ type: 'integer', nullable: true });
