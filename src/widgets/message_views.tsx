import { Text } from 'react-native';
import { Icon, Banner as PaperBanner, Snackbar } from 'react-native-paper';

import { Messages } from '../core/messages';
import type { Banner, Snack } from '../core/messages';
import { KvColors, useKv } from '../core/theme';
import { BannerText } from './banner_text';
import { SNACK_TONES, messageStyles as styles } from './message_styles';

// The banner and the message bar drawn with the toolkit's components. The browser loads this
// after the first screen (see MessageHost).

export function MessageBanner({ banner }: { banner: Banner }) {
  const kv = useKv();
  const accent = banner.tone === 'accent';
  const ink = accent ? KvColors.onAccent : kv.textPrimary;
  const { icon } = banner;
  return (
    <PaperBanner
      visible
      // In the ink of the text beside it: left to the toolkit, the icon takes the scheme's text
      // colour, which on the amber banner of the dark scheme is white on amber.
      icon={
        icon === undefined
          ? undefined
          : ({ size }: { size: number }) => <Icon source={icon} size={size} color={ink} />
      }
      actions={banner.actions.map((a) => ({
        label: a.label,
        onPress: a.onPress,
        accessibilityLabel: a.label,
        labelStyle: styles.bannerAction,
        textColor: accent ? KvColors.onAccent : undefined,
      }))}
      style={[styles.banner, { backgroundColor: accent ? KvColors.accent : kv.surface }]}
      contentStyle={styles.bannerContent}
      theme={
        accent
          ? { colors: { onSurface: KvColors.onAccent, onSurfaceVariant: KvColors.onAccent } }
          : undefined
      }
    >
      <BannerText banner={banner} color={ink} />
    </PaperBanner>
  );
}

/** The toolkit's snack bar times the message out. */
export function MessageSnack({ snack, bottomInset }: { snack: Snack; bottomInset: number }) {
  // Undefined for the info tone; the style arrays below then skip their override.
  const tone = SNACK_TONES[snack.tone];
  return (
    <Snackbar
      visible
      duration={snack.durationMs}
      onDismiss={() => Messages.hideSnack(snack.id)}
      accessibilityLiveRegion="polite"
      wrapperStyle={{ paddingBottom: bottomInset }}
      style={[
        styles.snack,
        { borderRadius: snack.cornerRadius },
        tone && { backgroundColor: tone.bg },
      ]}
    >
      <Text style={[styles.snackText, tone && { color: tone.text }]}>{snack.text}</Text>
    </Snackbar>
  );
}
