/*
 * Draws a checkbox, a lead text and a row of agreement links that wraps when it runs out of width.
 * It holds no state: the parent owns the tick and flips it through onToggle, while a tap on a link
 * opens that agreement and leaves the tick alone. Wording, links, pictures and text colour have
 * defaults that a page can replace one by one.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { AppText } from '../../../ui/AppText';
import { sh, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';
import { openAgreement, type TitledAgreementCode } from '../rules/agreement';

interface AgreementLink {
  /**
   * Both the visible text and the name read out by a screen reader.
   */
  label: string;
  /**
   * Chooses the agreement to open and serves as the React key, so it must be unique within one
   * list.
   */
  code: TitledAgreementCode;
  /**
   * Passed to openAgreement with the code; it may differ from the label, as in the first entry
   * below.
   */
  title: string;
}

const SERVICE_LINKS: readonly AgreementLink[] = [
  { label: '《服务协议》', code: 'user_greement', title: '用户协议' },
  { label: '《隐私政策》', code: 'privacy_greement', title: '隐私政策' },
];

/**
 * The casts are needed because require has no useful type of its own.
 */
const GREEN_TICK = {
  on: require('../../../../assets/images/login/select.png') as ImageSourcePropType,
  off: require('../../../../assets/images/login/unselect.png') as ImageSourcePropType,
};

interface AgreementLineProps {
  agreed: boolean;
  onToggle: () => void;
  /** Text before the links. */
  lead?: string;
  /** Links, joined by "及". */
  links?: readonly AgreementLink[];
  /** Tick pictures; the green pair by default. */
  tick?: { on: ImageSourcePropType; off: ImageSourcePropType };
  /**
   * Colours the lead and the joining word; the links keep the primary colour.
   */
  textColor?: string;
}

/** The agreement tick followed by "已阅读并同意《服务协议》及《隐私政策》" with the titles as links. */
export function AgreementLine({
  agreed,
  onToggle,
  lead = '已阅读并同意',
  links = SERVICE_LINKS,
  tick = GREEN_TICK,
  textColor = colors.textSecondary,
}: AgreementLineProps) {
  // With the two default links, the first has index 0 and gets no joining word, and the second is
  // preceded by one.
  return (
    <View style={styles.row}>
      <Touchable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        accessibilityLabel="同意协议"
        testID="agreement-tick"
      >
        <Image source={agreed ? tick.on : tick.off} style={styles.tick} />
      </Touchable>
      <AppText size={12} color={textColor}>
        {lead}
      </AppText>
      {/* Links are controls of their own, not runs of the text, so that each gets a finger-sized hit area. */}
      {links.map((link, i) => (
        <View key={link.code} style={styles.link}>
          {i > 0 ? (
            <AppText size={12} color={textColor}>
              及
            </AppText>
          ) : null}
          <Touchable
            onPress={() => void openAgreement(link.code, link.title)}
            accessibilityRole="link"
            accessibilityLabel={link.label}
          >
            <AppText size={12} color={colors.primary}>
              {link.label}
            </AppText>
          </Touchable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: sh(8),
  },
  tick: { width: sw(14), height: sw(14), marginRight: sw(6) },
  link: { flexDirection: 'row', alignItems: 'center' },
});
