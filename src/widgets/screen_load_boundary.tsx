import { Component } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, kvContextOf } from '../core/theme';
import { KvButton } from './kv_button';

/** A screen's code could not be fetched (offline, or the connection dropped on the way). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

type Props = { children: ReactNode; dark: boolean; onRetry: () => void };

/**
 * Shows a page with a retry button in place of a screen whose code did not arrive, so a weak
 * connection costs one screen rather than the whole app. Any other error passes on.
 */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (!(error instanceof ScreenLoadError)) throw error;
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const kv = kvContextOf({ dark: this.props.dark });
    return (
      <View style={[styles.page, { backgroundColor: kv.bg }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
          This page could not be loaded
        </Text>
        <Text style={[styles.body, { color: kv.textTertiary }]}>
          Check your connection and try again.
        </Text>
        <KvButton
          label="Try again"
          onPress={this.retry}
          backgroundColor={KvColors.accent}
          textColor={KvColors.onAccent}
          fontSize={16}
          style={styles.button}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontFamily: KvFonts.semiBold, fontSize: 20, textAlign: 'center' },
  body: { fontFamily: KvFonts.regular, fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, minWidth: 160, minHeight: 48 },
});
