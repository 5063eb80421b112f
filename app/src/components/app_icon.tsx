import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { palette } from '#/themes/style_simple/theme';

/** A glyph name of the app's icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The font of the icon set, loaded with the text fonts before the first screen. */
export const iconFont = Ionicons.font;

export interface AppIconProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function AppIcon({ name, size = 24, color = palette.ink }: AppIconProps) {
  return <Ionicons name={name} size={size} color={color} accessible={false} />;
}
