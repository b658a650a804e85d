/*
 * Renders one labelled switch with its explanatory texts and remembers the choice under the key
 * the caller picks. Storage is read once on mount; after that each press updates the React state,
 * which selects the picture, and the stored value, which the next opening starts from.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SpHelper } from '../../core/storage';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';

interface PersonalisedSwitchProps {
  /**
   * Each page needs its own key; with a shared one, flipping one switch would also change what the
   * other page shows when it opens.
   */
  storageKey: 'AdDisplay' | 'AdRecommend';
  title: string;
  /**
   * Text beside the switch, used as its accessibility label too.
   */
  row: string;
  /** The grey lines under the switch. */
  lead: readonly string[];
  section: string;
  /**
   * One paragraph is rendered for each entry, in the given order.
   */
  notice: readonly string[];
}

/** A switch kept on the phone only (nothing else reads it), with its explanation. */
export function PersonalisedSwitchPage({
  storageKey,
  title,
  row,
  lead,
  section,
  notice,
}: PersonalisedSwitchProps) {
  // Only a stored false turns the switch off, so a first visit with nothing stored starts on.
  const [on, setOn] = useState(() => SpHelper.getStorage(storageKey, true) !== false);
  const flip = () => {
    // Computed once so that state and storage get the same value. The variable on keeps its old
    // value until the next render, so storing it after setOn would save the state before the
    // press.
    const next = !on;
    setOn(next);
    SpHelper.putStorage(storageKey, next);
  };
  // Both picture paths are written out because the bundler resolves require only from literal
  // strings. The index serves as key for the text lines, since the callers pass fixed lists that
  // never reorder.
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.row}>
          <AppText size={15} bold>
            {row}
          </AppText>
          <Touchable
            onPress={flip}
            accessibilityRole="switch"
            accessibilityLabel={row}
            accessibilityState={{ checked: on }}
            style={styles.switchHit}
          >
            <Image
              source={
                on
                  ? require('../../../assets/images/mine/open.png')
                  : require('../../../assets/images/mine/close.png')
              }
              style={styles.switch}
              contentFit="contain"
              testID={on ? 'switch-on' : 'switch-off'}
            />
          </Touchable>
        </View>
        {lead.map((line, i) => (
          <AppText key={i} size={13} color="#999999" style={styles.lead}>
            {line}
          </AppText>
        ))}
        <AppText size={15} bold style={styles.section}>
          {section}
        </AppText>
        {notice.map((paragraph, i) => (
          <AppText key={i} size={13} color="#999999" style={styles.paragraph}>
            {paragraph}
          </AppText>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The touch area is at least 44 by 44 although the picture is only sh(24) high. Its horizontal
 * padding also makes the gap at the row's right end, which is why the row itself pads only on the
 * left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  body: { padding: sw(12) },
  row: {
    height: sh(54),
    backgroundColor: colors.white,
    borderRadius: sr(10),
    paddingLeft: sw(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  switchHit: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: sw(12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  switch: { width: sw(44), height: sw(24) },
  lead: { marginTop: sh(10), lineHeight: 20, paddingHorizontal: sw(4) },
  section: { marginTop: sh(24), paddingHorizontal: sw(4) },
  paragraph: { marginTop: sh(10), lineHeight: 20, paddingHorizontal: sw(4) },
});
