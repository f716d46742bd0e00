import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { colors } from '../theme';

// The sizes the app has always drawn: a little larger than React Native's 20 and 36.
const sizes = { small: 24, large: 48 };

/** The platform's own spinner, in the primary colour. */
export function Spinner({
  size = 'small',
  color = colors.primary,
  ...rest
}: Omit<ActivityIndicatorProps, 'size'> & { size?: keyof typeof sizes | number }) {
  return (
    <ActivityIndicator
      size={typeof size === 'number' ? size : sizes[size]}
      color={color}
      {...rest}
    />
  );
}
