import { Text } from 'react-native';

import type { Banner } from '../core/messages';
import { messageStyles } from './message_styles';

/**
 * The banner's text. When it announces something that can be opened, tapping the text opens it
 * (the toolkit's banner sets its message inside a text of its own, so this is text too).
 */
export function BannerText({ banner, color }: { banner: Banner; color: string }) {
  const opens = banner.onPress !== undefined;
  return (
    <Text
      style={[messageStyles.bannerText, { color }, opens && messageStyles.bannerLink]}
      onPress={banner.onPress}
      accessibilityRole={opens ? 'link' : undefined}
    >
      {banner.text}
    </Text>
  );
}
