/*
 * Lists the services under their category headings, with a closing block that leads to '/about'.
 * The session from usePublicSession feeds both the menu and the decision in _onBookTap, so the
 * page works for signed-in and signed-out visitors alike. That one handler is passed down through
 * the categories to every service card.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Messages } from '../../core/messages';
import { useNav } from '../../core/nav';
import { KvColors, KvFonts, useKv } from '../../core/theme';
import { serviceCategories, servicesByCategory } from '../../models/service';
import { BLOCK_GREY, DARK_BLOCK, PublicPageHeader } from './public_page_header';
import { PublicPage } from './public_page';
import { PublicTopBar, usePublicSession } from './public_top_bar';
import { ServiceCard } from '../../widgets/service_card';

/** The operator's services by category, open to everybody. */
export function ServicesScreen() {
  const nav = useNav();
  // Until the session is known the visitor counts as signed out, so an early tap goes to log-in.
  const { isLoggedIn, userName } = usePublicSession();

  // Shared by all the cards and called without arguments, so it does not know which service was
  // tapped. A signed-out visitor is sent to log-in, which is pushed on top so that this page
  // remains underneath.
  function _onBookTap() {
    if (!isLoggedIn) {
      void nav.push('/login');
      return;
    }
    Messages.showSnack('Booking flow coming soon.');
  }

  // The session values go to the page frame for its menu; the sections themselves look the same
  // whether or not somebody is signed in.
  return (
    <PublicPage
      TopBar={_TopBar}
      currentRoute="/services"
      isLoggedIn={isLoggedIn}
      userName={userName}
    >
      <_ServicesHeader />
      <_ServicesByCategory onBookTap={_onBookTap} />
      <_ServicesCta onContact={() => void nav.push('/about')} />
    </PublicPage>
  );
}

/** The public pages' bar. */
const _TopBar = PublicTopBar;

/**
 * Uses the shared opening block; the line break in the text is fixed and does not depend on the
 * screen's width.
 */
const _ServicesHeader = function ServicesHeader() {
  return (
    <PublicPageHeader
      title="Services"
      text={'Everything you need on the road,\ncovered by our professional team.'}
    />
  );
};

/**
 * Keeps the order of serviceCategories. The category names are also the list keys, so a name must
 * not occur twice.
 */
const _ServicesByCategory = function ServicesByCategory({ onBookTap }: { onBookTap: () => void }) {
  return (
    <View style={styles.categories}>
      {serviceCategories.map((category) => (
        <_CategorySection key={category} category={category} onBookTap={onBookTap} />
      ))}
    </View>
  );
};

/**
 * Looks up its own services by the category name on each render. Titles are the keys within one
 * section, so they need to be unique only inside their category. A category without services would
 * still show its heading.
 */
const _CategorySection = function CategorySection({
  category,
  onBookTap,
}: {
  /**
   * Both the visible heading and the lookup value, so changing its wording also changes which
   * services are found.
   */
  category: string;
  onBookTap: () => void;
}) {
  const kv = useKv();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <View style={styles.sectionBar} />
        <Text style={[styles.sectionTitle, { color: kv.textPrimary }]} accessibilityRole="header">
          {category}
        </Text>
      </View>
      {servicesByCategory(category).map((service) => (
        <View key={service.title} style={styles.cardGap}>
          <ServiceCard service={service} onPress={onBookTap} />
        </View>
      ))}
    </View>
  );
};

/**
 * Has a dark ground in either theme, so it takes fixed colours and reads no theme. The link is a
 * text with a touch area at least 44 units high, and it dims while pressed.
 */
const _ServicesCta = function ServicesCta({ onContact }: { onContact: () => void }) {
  return (
    <View style={styles.darkBlock}>
      <Text style={styles.ctaTitle} accessibilityRole="header">
        Need something specific?
      </Text>
      <Text style={styles.headerText}>
        Contact our team for specialized assistance not listed above.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Contact us"
        onPress={onContact}
        style={({ pressed }) => [styles.ctaLink, pressed && styles.pressed]}
      >
        <Text style={styles.ctaLinkText}>Contact us →</Text>
      </Pressable>
    </View>
  );
};

/**
 * The dark block and its text repeat the measures of the page header's block (24 and 36 padding,
 * 15 on 22 text), so the page opens and closes alike; a change to one needs the same change in the
 * other.
 */
const styles = StyleSheet.create({
  darkBlock: { backgroundColor: DARK_BLOCK, paddingHorizontal: 24, paddingVertical: 36 },
  headerText: {
    marginTop: 10,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: BLOCK_GREY,
  },
  categories: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 12 },
  section: { marginBottom: 20 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  sectionBar: { width: 4, height: 22, borderRadius: 2, backgroundColor: KvColors.accent },
  sectionTitle: { marginLeft: 10, fontFamily: KvFonts.bold, fontSize: 22, lineHeight: 28 },
  cardGap: { marginBottom: 12 },
  ctaTitle: { fontFamily: KvFonts.bold, fontSize: 22, lineHeight: 28, color: KvColors.onDark },
  ctaLink: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    marginTop: 8,
  },
  ctaLinkText: { fontFamily: KvFonts.semiBold, fontSize: 15, color: KvColors.accent },
  pressed: { opacity: 0.7 },
});
