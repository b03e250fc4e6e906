/*
 * Draws the public About page as a fixed column of sections inside the shared page frame. The
 * session is read once at the top and flows down twice: to the frame, and to the contact block,
 * where a null handler removes the sign-up button. The steps and the coverage rows come from two
 * constant tables whose entries are spread straight into row components. Nothing is fetched or
 * kept as state here. Colours that follow the display scheme are set inline from useKv, while
 * those that stay the same sit in the style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Config } from '../../config';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { KvButton } from '../../widgets/kv_button';
import { BLOCK_GREY, DARK_BLOCK, PublicPageHeader } from './public_page_header';
import { PublicPage } from './public_page';
import { PublicTopBar, usePublicSession } from './public_top_bar';

/**
 * The keys of an entry double as the props of _Step, because the entry is spread into it; renaming
 * one here means renaming it there. The number is also the React key, so two steps must not share
 * one.
 */
const STEPS = [
  {
    number: '01',
    title: 'Request a Service',
    text: 'Create an account, choose a service, and submit your location. Takes under 2 minutes.',
  },
  {
    number: '02',
    title: 'We Dispatch a Team',
    text: 'Our nearest available team is dispatched immediately. You get a real-time ETA.',
  },
  {
    number: '03',
    title: 'Problem Solved',
    text: 'Our professional team arrives, handles your situation, and gets you back on the road.',
  },
] as const;

/**
 * Spread into _CoverageRow with the area as the React key, so an area may appear once. The status
 * is free text shown as it stands: no code branches on it, and a new wording needs no other
 * change.
 */
const COVERAGE = [
  { area: 'Metro Manila', status: 'Full coverage' },
  { area: 'Rizal & Cavite', status: 'Full coverage' },
  { area: 'Bulacan & Laguna', status: 'Full coverage' },
  { area: 'Pampanga', status: 'Expanding' },
  { area: 'Other provinces', status: 'Long distance' },
] as const;

/** What the operator does, how a request is handled, where, and how to reach them. */
export function AboutScreen() {
  // The sections used below are constants declared further down the module. That works because
  // they are read when the screen renders, after the whole module has been evaluated; using one at
  // module level above its declaration would throw.
  const nav = useNav();
  // The sign-up button shows until a session is confirmed.
  const { isLoggedIn, userName } = usePublicSession();

  // A signed-in visitor yields null for the contact action, and anyone else a function that pushes
  // the sign-up route. Passing null rather than a do-nothing function is what lets the contact
  // section drop the button instead of drawing a dead one.
  return (
    <PublicPage TopBar={_TopBar} currentRoute="/about" isLoggedIn={isLoggedIn} userName={userName}>
      <_AboutHeader />
      <_MissionSection />
      <_HowItWorksSection />
      <_CoverageSection />
      <_ContactSection onCreateAccount={isLoggedIn ? null : () => void nav.push('/signup')} />
    </PublicPage>
  );
}

/** The public pages' bar. */
const _TopBar = PublicTopBar;

const _AboutHeader = function AboutHeader() {
  return (
    <PublicPageHeader
      title="About Kovalta"
      text="We built Kovalta to solve a simple problem — getting help on the road should not be stressful."
    />
  );
};

/**
 * The one plain section without a hairline above it: it comes straight after the page header,
 * while the two sections that follow add sectionRule to part themselves from what is above.
 */
const _MissionSection = function MissionSection() {
  const kv = useKv();
  return (
    <View style={styles.section}>
      <_SectionLabel text="Our Mission" />
      <Text style={[styles.statement, { color: kv.textPrimary }]}>
        To provide fast, transparent, and professional towing and roadside assistance to every
        driver in the Philippines.
      </Text>
      <Text style={[styles.body, { color: kv.textTertiary }]}>
        We operate with a single commitment: when you call, we show up. No runaround, no hidden
        fees, no delays. Every driver deserves a reliable partner on the road.
      </Text>
    </View>
  );
};

const _HowItWorksSection = function HowItWorksSection() {
  // The divider colour has to be given inline beside sectionRule, which sets only the width;
  // without it the line would not follow the display scheme.
  const kv = useKv();
  return (
    <View style={[styles.section, styles.sectionRule, { borderTopColor: kv.divider }]}>
      <_SectionLabel text="How It Works" />
      <View style={styles.steps}>
        {STEPS.map((step) => (
          <_Step key={step.number} {...step} />
        ))}
      </View>
    </View>
  );
};

/**
 * Lays the number in a fixed column with the title and text in a second one that takes the
 * remaining width, so long text wraps under its title and not under the number.
 */
const _Step = function Step({
  number,
  title,
  text,
}: {
  /**
   * A string, so that the leading zero of "01" survives; a numeric 1 would lose it.
   */
  number: string;
  title: string;
  text: string;
}) {
  const kv = useKv();
  return (
    <View style={styles.step}>
      <Text style={styles.stepNumber}>{number}</Text>
      <View style={styles.stepBody}>
        <Text style={[styles.stepTitle, { color: kv.textPrimary }]}>{title}</Text>
        <Text style={[styles.stepText, { color: kv.textTertiary }]}>{text}</Text>
      </View>
    </View>
  );
};

const _CoverageSection = function CoverageSection() {
  const kv = useKv();
  return (
    <View style={[styles.section, styles.sectionRule, { borderTopColor: kv.divider }]}>
      <_SectionLabel text="Coverage" />
      <View style={styles.coverage}>
        {COVERAGE.map((row) => (
          <_CoverageRow key={row.area} {...row} />
        ))}
      </View>
    </View>
  );
};

/**
 * The area may shrink and wrap while the status keeps its width, so on a narrow screen a long area
 * name gives way first.
 */
const _CoverageRow = function CoverageRow({ area, status }: { area: string; status: string }) {
  const kv = useKv();
  return (
    <View style={[styles.coverageRow, { borderBottomColor: kv.divider }]}>
      <Text style={[styles.area, { color: kv.textPrimary }]}>{area}</Text>
      <Text style={[styles.status, { color: kv.textTertiary }]}>{status}</Text>
    </View>
  );
};

/** Without an action the sign-up button is left out (a signed-in visitor). */
const _ContactSection = function ContactSection({
  onCreateAccount,
}: {
  /**
   * Required but nullable, so a caller has to decide between an action and none; it cannot be
   * forgotten by accident.
   */
  onCreateAccount: (() => void) | null;
}) {
  // This block takes no colours from useKv: its background is dark in both schemes, so its text
  // uses fixed light colours that stay readable on it.
  return (
    <View style={styles.darkBlock}>
      <Text style={styles.contactTitle} accessibilityRole="header">
        Get in touch
      </Text>
      <Text style={styles.blockText}>
        For inquiries, partnerships, or feedback, reach out to our team.
      </Text>
      <View style={styles.contactItems}>
        <_ContactItem label="Email" value={Config.supportEmail} />
        <_ContactItem label="Hotline" value={Config.hotline} />
      </View>
      {onCreateAccount !== null && (
        <View style={styles.contactButton}>
          <KvButton.yellowPrimary label="Create an Account" onPress={onCreateAccount} />
        </View>
      )}
    </View>
  );
};

/**
 * The value is selectable so that a visitor can copy the address or number, since pressing it
 * opens nothing.
 */
const _ContactItem = function ContactItem({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <Text style={styles.contactLabel}>{label}</Text>
      <Text style={styles.contactValue} selectable>
        {value}
      </Text>
    </View>
  );
};

/**
 * The header role is on the text alone, so a screen reader can move from section to section while
 * the coloured bar beside it stays plain decoration.
 */
const _SectionLabel = function SectionLabel({ text }: { text: string }) {
  const kv = useKv();
  return (
    <View style={styles.label}>
      <View style={styles.labelBar} />
      <Text style={[styles.labelText, { color: kv.textTertiary }]} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
};

/**
 * Some numbers depend on each other. The step number and title share a line height of 24, which
 * keeps them level in their row. The label bar's radius of 1.5 is half its width of 3, giving
 * round ends. The coverage list's margin of -4 takes back part of the label's 16 below, leaving 12
 * before the first row, whose own padding adds another 12.
 */
const styles = StyleSheet.create({
  darkBlock: { backgroundColor: DARK_BLOCK, paddingHorizontal: 24, paddingVertical: 36 },
  blockText: {
    marginTop: 10,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: BLOCK_GREY,
  },
  section: { paddingHorizontal: 24, paddingVertical: 32 },
  sectionRule: { borderTopWidth: StyleSheet.hairlineWidth },
  label: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  labelBar: { width: 3, height: 14, borderRadius: 1.5, backgroundColor: KvColors.accent },
  labelText: {
    marginLeft: 8,
    fontFamily: KvFonts.semiBold,
    fontSize: 12,
    letterSpacing: 1.2,
  },
  statement: { fontFamily: KvFonts.semiBold, fontSize: 22, lineHeight: 30 },
  body: { marginTop: 14, fontFamily: KvFonts.regular, fontSize: 15, lineHeight: 23 },
  steps: { gap: 22 },
  step: { flexDirection: 'row' },
  stepNumber: {
    width: 44,
    fontFamily: KvFonts.bold,
    fontSize: 18,
    lineHeight: 24,
    color: KvColors.accent,
  },
  stepBody: { flex: 1 },
  stepTitle: { fontFamily: KvFonts.semiBold, fontSize: 16, lineHeight: 24 },
  stepText: { marginTop: 4, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 21 },
  coverage: { marginTop: -4 },
  coverageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  area: { flexShrink: 1, fontFamily: KvFonts.medium, fontSize: 15 },
  status: { fontFamily: KvFonts.regular, fontSize: 14 },
  contactTitle: { fontFamily: KvFonts.bold, fontSize: 24, lineHeight: 30, color: KvColors.onDark },
  contactItems: { marginTop: 24, gap: 18 },
  contactLabel: {
    fontFamily: KvFonts.medium,
    fontSize: 12,
    letterSpacing: 0.6,
    color: BLOCK_GREY,
  },
  contactValue: {
    marginTop: 4,
    fontFamily: KvFonts.semiBold,
    fontSize: 16,
    color: KvColors.onDark,
  },
  contactButton: { marginTop: 28 },
});
