import Icons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Icons>['name'];

/** A Material icon that is decoration only: the control around it carries the name. */
export default function MaterialIcons(props: { name: IconName; size: number; color: string }) {
  return <Icons {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no" />;
}
