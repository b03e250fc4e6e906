import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

type IconProps = { name: string; size?: number; style?: StyleProp<ViewStyle> } & Record<
  string,
  unknown
>;

/** The icon's square, empty: what shows until the glyph map arrives, or if it cannot. */
function EmptyIcon(props: IconProps) {
  const size = props.size ?? 12;
  return <View style={[{ width: size, height: size }, props.style]} />;
}

/**
 * An icon set whose glyph map loads on first use, in the browser build only (metro.config.js):
 * the maps are large and the first screen's text should not wait for them. Until the map arrives
 * the icon's square stays empty, so nothing moves when it appears. A map that cannot be fetched
 * (a dropped connection) leaves the squares empty rather than failing the screen, and the next
 * icon drawn tries again.
 */
export function lazyIconSet(load: () => Promise<{ default: unknown }>): ComponentType<IconProps> {
  const attempt = () =>
    lazy(() =>
      (load() as Promise<{ default: ComponentType<IconProps> }>).catch(() => {
        Icons = attempt();
        return { default: EmptyIcon };
      }),
    );
  let Icons = attempt();
  function LazyIcon(props: IconProps) {
    return (
      <Suspense fallback={<EmptyIcon {...props} />}>
        <Icons {...props} />
      </Suspense>
    );
  }
  return LazyIcon;
}
