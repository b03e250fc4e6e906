import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

type IconProps = { name: string; size?: number; style?: StyleProp<ViewStyle> } & Record<
  string,
  unknown
>;

/**
 * An icon set whose glyph map loads on first use, in the browser build only (metro.config.js):
 * the maps are large and the first screen's text should not wait for them. Until the map arrives
 * the icon's square stays empty, so nothing moves when it appears.
 */
export function lazyIconSet(load: () => Promise<{ default: unknown }>): ComponentType<IconProps> {
  const Icons = lazy(load as () => Promise<{ default: ComponentType<IconProps> }>);
  function LazyIcon(props: IconProps) {
    const size = props.size ?? 12;
    return (
      <Suspense fallback={<View style={[{ width: size, height: size }, props.style]} />}>
        <Icons {...props} />
      </Suspense>
    );
  }
  return LazyIcon;
}
