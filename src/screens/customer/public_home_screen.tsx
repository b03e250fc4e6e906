/*
 * Draws the landing page for visitors while a check of the stored session runs in the background.
 * PublicHomeScreen decides where each tap leads and hands the sections plain callbacks, so the
 * sections know no routes. The hero and the services grid are drawn at once; the other four
 * sections wait for a flag that is set just after the first frame. The session check can replace
 * the whole screen at any moment, so it looks at the shown ref after each wait before it
 * navigates. Colours that follow the theme come from useKv inside each section, and the fixed ones
 * sit in the style sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../../config';
import { useNav } from '../../core/nav';
import type { NoArgRoute } from '../../core/routes';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import { nativeDriver } from '../../platform/native_driver';
import { SessionStore } from '../../services/session_store';
import { SERVICE_KINDS, VEHICLE_KINDS } from '../../widgets/home_catalogue';
import { KvButton } from '../../widgets/kv_button';
import { BLOCK_GREY, DARK_BLOCK } from './public_page_header';
import { PublicPage } from './public_page';
import { PublicTopBar } from './public_top_bar';

/**
 * Distance in layout units that the hero starts below its final place; it moves up by this much
 * during the entrance.
 */
const HERO_RISE = 24;
/**
 * Length of the entrance in milliseconds. The easing slows towards the end: at 450 ms the progress
 * is 1 - 0.5³ = 0.875, so the hero is 87.5% opaque and only 24 × 0.125 = 3 units below its place.
 */
const HERO_MS = 900;

/** The visitors' landing page; a visitor who is already signed in moves on to their home. */
export function PublicHomeScreen() {
  const nav = useNav();
  // A ref, not a state value: the async check below reads its current value after each wait, where
  // a plain boolean would still hold what it was when the effect ran.
  const shown = useShown();

  // The work sits in an inner async function because an effect may return only a cleanup function
  // or nothing, and an async callback would return a promise.
  useEffect(() => {
    // The page stays usable meanwhile: nothing waits for this check.
    async function _checkAuth() {
      // Each of the two reads takes time in which the visitor may leave, so shown is tested after
      // both. Without the second test a late role could navigate away from whatever screen is open
      // by then.
      const loggedIn = await SessionStore.isLoggedIn();
      if (!shown.current || !loggedIn) return;
      const role = await SessionStore.getUserRole();
      // A session without a stored role leaves the visitor on this page, as there is nothing to
      // choose a home by.
      if (!shown.current || role === null) return;
      // The match is exact, capitals and space included; any other role goes to '/home'. The
      // landing page is replaced rather than covered, so going back does not lead to it again.
      nav.replace(role === 'Team Leader' ? '/tl-home' : '/home');
    }
    void _checkAuth();
  }, [nav, shown]);

  // What lies below the first screenful is drawn just after it is shown: a weak phone shows the
  // hero sooner, and nobody can scroll down within that moment.
  const [belowShown, setBelowShown] = useState(false);
  // Two steps are needed: the frame callback runs before that frame is painted, and the zero
  // timeout queued from it lets the paint go first. Setting the flag directly in the frame
  // callback would put the extra sections into the work of the first frame.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBelowShown(true), 0);
    });
    // Leaving early can fall before or after the frame callback, so both stages are cancelled;
    // otherwise the state could be set on a screen that has gone.
    return () => {
      cancelAnimationFrame(frame);
      // The timer is still undefined when the frame callback has not run yet; in that case
      // cancelling the frame is enough.
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // Returns a handler instead of navigating, so go('/signup') can be called while rendering and
  // the push happens on the tap. The NoArgRoute type keeps out routes that need arguments, and
  // void drops the result of the push.
  const go = (route: NoArgRoute) => () => void nav.push(route);

  // The menu is told that nobody is signed in, whatever the check finds, because a signed-in
  // visitor with a role is moved off this page. The section components are constants declared
  // further down, which works because they are read only when this function renders, after the
  // module has loaded.
  return (
    <PublicPage TopBar={_TopBar} currentRoute="/" isLoggedIn={false} userName={null}>
      <_HeroSection onGetStarted={go('/signup')} onExplore={go('/services')} />
      <_ServicesGrid />
      {belowShown && (
        <>
          <_FeaturedCard onBook={go('/login')} />
          <_VehicleChips />
          <_PromoSection onCreate={go('/signup')} onLogin={go('/login')} />
          <_Footer onServices={go('/services')} onAbout={go('/about')} />
        </>
      )}
    </PublicPage>
  );
}

/** The public pages' bar. */
const _TopBar = PublicTopBar;

/**
 * The dark ground is a plain View that stands still; only the content inside it fades and rises,
 * so the block is there from the first frame while its text is still transparent.
 */
const _HeroSection = function HeroSection({
  onGetStarted,
  onExplore,
}: {
  onGetStarted: () => void;
  onExplore: () => void;
}) {
  // Fades in while rising into place, once, when the page first shows.
  const [entrance] = useState(() => new Animated.Value(0));
  // The animated value is created once through the state initialiser and keeps its identity, so
  // this effect does not restart on later renders. A value created anew in each render would start
  // again from 0.
  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: HERO_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    // Nothing moves until start is called; before that the value stays at 0, with the content
    // fully transparent.
    animation.start();
    // Ends the animation if the page closes within the 900 ms.
    return () => animation.stop();
  }, [entrance]);

  // One value drives both effects: opacity takes it as it is, and the interpolation maps 0 to 24
  // units down and 1 to no shift, so the two finish together.
  return (
    <View style={styles.heroBlock}>
      <Animated.View
        testID="hero"
        style={{
          opacity: entrance,
          transform: [
            {
              translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [HERO_RISE, 0] }),
            },
          ],
        }}
      >
        <Text style={styles.heroTitle} accessibilityRole="header">
          {'Fast.\nReliable.\nAnytime.'}
        </Text>
        <View style={styles.amberBar} />
        <Text style={styles.heroText}>
          {'Professional towing and roadside\nassistance across Metro Manila and beyond.'}
        </Text>
        <View style={styles.heroButtons}>
          <View style={styles.half}>
            <KvButton.yellowPrimary
              label="Get Started"
              onPress={onGetStarted}
              style={styles.halfButton}
            />
          </View>
          <View style={styles.half}>
            <KvButton.ghost
              label="Explore Services"
              onPress={onExplore}
              style={styles.halfButton}
            />
          </View>
        </View>
      </Animated.View>
    </View>
  );
};

/**
 * All the tiles share a single row in equal widths, without wrapping, so each entry added to
 * SERVICE_KINDS makes every tile narrower. Labels serve as list keys and must be unique.
 */
const _ServicesGrid = function ServicesGrid() {
  const kv = useKv();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: kv.textPrimary }]} accessibilityRole="header">
        Our Services
      </Text>
      <Text style={[styles.sectionLine, { color: kv.textTertiary }]}>
        Solutions for every situation
      </Text>
      <View style={styles.tiles}>
        {SERVICE_KINDS.map((kind) => (
          <View key={kind.label} style={[styles.tile, { backgroundColor: kv.surface }]}>
            <MaterialCommunityIcons name={kind.icon} size={30} color={KvColors.accent} />
            <Text style={[styles.tileLabel, { color: kv.textPrimary }]}>{kind.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
};

/**
 * The outer ground follows the theme while the card on it keeps its dark colour, which is why the
 * card's texts take fixed colours and only the ground reads kv.
 */
const _FeaturedCard = function FeaturedCard({ onBook }: { onBook: () => void }) {
  const kv = useKv();
  return (
    <View style={[styles.featuredGround, { backgroundColor: kv.surface }]}>
      <View style={styles.featuredCard}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>FEATURED</Text>
        </View>
        <Text style={styles.featuredTitle} accessibilityRole="header">
          {'Emergency Towing\nAvailable 24 / 7'}
        </Text>
        <Text style={styles.blockText}>
          Our fastest response fleet is always on standby. Call now or book through the app and we
          dispatch immediately.
        </Text>
        <View style={styles.featuredButton}>
          <KvButton.yellowPrimary label="Book Emergency Towing" onPress={onBook} />
        </View>
      </View>
    </View>
  );
};

/**
 * Unlike the service tiles, the chips keep the width of their content and wrap onto further rows,
 * so a longer VEHICLE_KINDS list makes the section taller. The labels are the keys here too and
 * must not repeat.
 */
const _VehicleChips = function VehicleChips() {
  const kv = useKv();
  return (
    <View style={[styles.section, { backgroundColor: kv.surface }]}>
      <Text style={[styles.sectionTitle, { color: kv.textPrimary }]} accessibilityRole="header">
        Vehicle Assistance
      </Text>
      <Text style={[styles.sectionLine, { color: kv.textTertiary }]}>
        We tow any type of vehicle
      </Text>
      <View style={styles.chips}>
        {VEHICLE_KINDS.map((kind) => (
          <View key={kind.label} style={[styles.chip, { borderColor: kv.divider }]}>
            <MaterialCommunityIcons name={kind.icon} size={18} color={kv.textTertiary} />
            <Text style={[styles.chipLabel, { color: kv.textTertiary }]}>{kind.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
};

/**
 * Needs no theme lookup, since the block and its texts use fixed colours. The column centres its
 * children, so the button group stretches itself to get the full width back.
 */
const _PromoSection = function PromoSection({
  onCreate,
  onLogin,
}: {
  onCreate: () => void;
  onLogin: () => void;
}) {
  return (
    <View style={[styles.darkBlockPadding, styles.promo]}>
      <Text style={styles.promoTitle} accessibilityRole="header">
        Ready when you need us.
      </Text>
      <Text style={[styles.blockText, styles.centred]}>
        Create a free account and get access to instant booking, live tracking, and 24/7 support.
      </Text>
      <View style={styles.promoButtons}>
        <KvButton.yellowPrimary label="Create Free Account" onPress={onCreate} />
        <KvButton.ghost label="Login" onPress={onLogin} />
      </View>
    </View>
  );
};

/**
 * The legal notice takes the width that the links leave over, so a long notice wraps instead of
 * pushing the links off the row.
 */
const _Footer = function Footer({
  onServices,
  onAbout,
}: {
  onServices: () => void;
  onAbout: () => void;
}) {
  const kv = useKv();
  return (
    <View style={[styles.footer, { backgroundColor: kv.surface }]}>
      <Text style={[styles.footerBrand, { color: kv.textPrimary }]}>Kovalta</Text>
      <Text style={[styles.footerText, { color: kv.textTertiary }]}>
        {
          'Fast, reliable towing and roadside assistance\nacross Metro Manila and surrounding areas.'
        }
      </Text>
      <View style={[styles.footerDivider, { backgroundColor: kv.divider }]} />
      <View style={styles.footerRow}>
        <Text style={[styles.legal, { color: kv.textTertiary }]}>{Config.legalNotice}</Text>
        <View style={styles.footerLinks}>
          <_FooterLink label="Services" onPress={onServices} />
          <_FooterLink label="About" onPress={onAbout} />
        </View>
      </View>
    </View>
  );
};

/**
 * The small text sits in a touch area of at least 44 by 44 units. The style is a function of the
 * pressed state, so the link dims under a finger without any state of its own.
 */
const _FooterLink = function FooterLink({
  label,
  onPress,
}: {
  /**
   * Serves both as the visible text and as the name a screen reader speaks, so the two stay the
   * same.
   */
  label: string;
  onPress: () => void;
}) {
  const kv = useKv();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.footerLink, pressed && styles.pressed]}
    >
      <Text style={[styles.footerLinkText, { color: kv.textTertiary }]}>{label}</Text>
    </Pressable>
  );
};

/**
 * Built once when the module loads, so only colours that do not change with the theme can stand
 * here; the sections add the others inline on each render.
 */
const styles = StyleSheet.create({
  heroBlock: {
    backgroundColor: DARK_BLOCK,
    paddingHorizontal: 24,
    paddingTop: 44,
    paddingBottom: 40,
    overflow: 'hidden',
  },
  heroTitle: {
    fontFamily: KvFonts.bold,
    fontSize: 44,
    lineHeight: 50,
    letterSpacing: -1,
    color: KvColors.onDark,
  },
  amberBar: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: KvColors.accent,
    marginTop: 20,
    marginBottom: 16,
  },
  heroText: { fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 22, color: BLOCK_GREY },
  heroButtons: { flexDirection: 'row', gap: 12, marginTop: 28 },
  half: { flex: 1 },
  // Room for "Explore Services" on one line in half a phone's width.
  halfButton: { paddingHorizontal: 8 },
  section: { paddingHorizontal: 20, paddingVertical: 32 },
  sectionTitle: { fontFamily: KvFonts.bold, fontSize: 22, lineHeight: 28 },
  sectionLine: { marginTop: 4, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 20 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 6,
    borderRadius: 14,
    gap: 10,
  },
  tileLabel: { fontFamily: KvFonts.medium, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  featuredGround: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 4 },
  featuredCard: { backgroundColor: DARK_BLOCK, borderRadius: 18, padding: 22 },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: KvColors.accent,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: {
    fontFamily: KvFonts.bold,
    fontSize: 11,
    letterSpacing: 1,
    color: KvColors.onAccent,
  },
  featuredTitle: {
    marginTop: 14,
    fontFamily: KvFonts.bold,
    fontSize: 24,
    lineHeight: 30,
    color: KvColors.onDark,
  },
  blockText: {
    marginTop: 10,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: BLOCK_GREY,
  },
  featuredButton: { marginTop: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipLabel: { fontFamily: KvFonts.medium, fontSize: 13 },
  darkBlockPadding: { backgroundColor: DARK_BLOCK, paddingHorizontal: 24, paddingVertical: 44 },
  promo: { alignItems: 'center' },
  promoTitle: {
    fontFamily: KvFonts.bold,
    fontSize: 26,
    lineHeight: 32,
    textAlign: 'center',
    color: KvColors.onDark,
  },
  centred: { textAlign: 'center' },
  promoButtons: { alignSelf: 'stretch', gap: 12, marginTop: 28 },
  footer: { paddingHorizontal: 20, paddingTop: 32, paddingBottom: 24 },
  footerBrand: { fontFamily: KvFonts.bold, fontSize: 20, letterSpacing: -0.4 },
  footerText: { marginTop: 8, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 20 },
  footerDivider: { height: StyleSheet.hairlineWidth, marginTop: 24, marginBottom: 8 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  legal: { flex: 1, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 16 },
  footerLinks: { flexDirection: 'row', gap: 4 },
  footerLink: { minHeight: 44, minWidth: 44, paddingHorizontal: 6, justifyContent: 'center' },
  footerLinkText: {
    fontFamily: KvFonts.medium,
    fontSize: 13,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  pressed: { opacity: 0.7 },
});
