/*
 * Shows a netbar's balance and recharge offers, and takes one Alipay payment for the chosen offer.
 * The netbar handed over by the caller is drawn until the query's answer replaces it, and the list
 * of rules and the highlighted index are worked out again from that netbar and the `choice` state
 * on every render. Pressing the button runs a fixed sequence: activation check, rule check, Alipay
 * check, charge, hand-off, reload. Up to the charge, a step that fails ends the sequence, so
 * nothing is handed off without an accepted charge.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { netbarByCodeQuery } from '../../api/netbar';
import { useQuery } from '../../api/useQuery';
import { charge } from '../../api/wallet';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { ToolUtils } from '../../core/utils/ToolUtils';
import { isYes, type NetBarModel, type NetBarRulesModel, parseDecimal, totalBalance } from '../../models';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { MemberBackground, MemberBadge } from '../shared/parts/MemberArt';
import { alipayReady, paymentHandOff } from '../shared/roads/payment-handoff';
import { showRechargeRulePage } from './RechargeRulePage';
import { GOLD, PLAIN_BORDER, SELECTED_GREEN } from './wallet-style';

/**
 * Used as the button's caption and accessibility label while `canBuy` is not yes, and as the toast
 * when the button is pressed in that state.
 */
export const NOT_ACTIVATED_TEXT = '请前往吧台激活后充值';

/**
 * Enters only the width calculation below. The grid itself has no column setting: it wraps, so the
 * cell width decides how many cells fit in a row.
 */
const COLUMNS = 3;
const GRID_GAP = 10;
const SIDE = 15;
/**
 * Unscaled, since the styles pass it through `sw`: 375 - 2 * 15 - 2 * 10 = 325, and 325 / 3 is
 * about 108.33. Three cells and two gaps then fill the 345 left between the side paddings. The
 * styles take the padding and the gap from SIDE and GRID_GAP too; a different value there would
 * break the fit.
 */
const CELL_WIDTH = (375 - 2 * SIDE - (COLUMNS - 1) * GRID_GAP) / COLUMNS;

/** A bonus worth showing: present, not empty and above 0. */
function hasBonus(givmoney: string | null): givmoney is string {
  // The null test has to come first because `trim` needs a string. Blank text ends here and never
  // reaches the parser.
  if (givmoney === null || givmoney.trim() === '') return false;
  const value = parseDecimal(givmoney);
  // Text that does not parse counts as no bonus, and so does 0 or a negative amount. `units` is a
  // bigint, hence the comparison with `BigInt(0)`. A true result also narrows the type, which lets
  // RuleCell format the amount without another null check.
  return value !== null && value.units > BigInt(0);
}

/** Said when the rule chosen is gone (a newcomer's offer after its first use) and none is chosen. */
export const CHOOSE_RULE_TEXT = '请选择充值金额';

/** One rule across reloads: by its id, or by what it offers when it has none. */
const sameRule = (a: NetBarRulesModel, b: NetBarRulesModel) =>
  a.id !== null || b.id !== null
    ? a.id === b.id
    : a.money === b.money && a.givmoney === b.givmoney && a.name === b.name;

/**
 * What the customer chose: the first rule until a tap or a payment names one. A named rule is
 * followed across reloads; once the netbar no longer offers it, nothing is chosen (never another
 * amount by its position).
 */
type RuleChoice = 'first' | NetBarRulesModel;

/**
 * Gives -1 both for an empty list and for a named rule that is gone. No cell has that index, so
 * none is highlighted, and `rules[-1]` is undefined, which the payment step tests for. With the
 * rule of id 7 chosen, a reload that returns ids 3 and 7 gives 1, and one that returns only 3
 * gives -1. When several rules match, the first one wins.
 */
const chosenIndex = (choice: RuleChoice, rules: readonly NetBarRulesModel[]) =>
  choice === 'first' ? (rules.length > 0 ? 0 : -1) : rules.findIndex((rule) => sameRule(rule, choice));

/**
 * Placed absolutely in the bottom right corner of its parent, so it takes no room in the layout.
 * Rule cells and the payment method row share it.
 */
function Tick() {
  return (
    <Image
      source={require('../../../assets/images/recharge/select.png')}
      style={styles.tick}
      contentFit="contain"
    />
  );
}

/** One recharge offer of the grid. */
function RuleCell({
  rule,
  selected,
  onPress,
}: {
  rule: NetBarRulesModel;
  /**
   * Decided by the page from the index of the chosen rule. The cell keeps no state of its own, so
   * two cells cannot disagree about which one is selected.
   */
  selected: boolean;
  onPress: () => void;
}) {
  // A rule without an amount still gets a cell; the empty text keeps the formatter's argument a
  // string. The result serves both the visible text and the accessibility label.
  const amount = `${ToolUtils.removeTrailingZeros(rule.money ?? '')}元`;
  // The bonus line is part of the centred column, so the amount moves up when there is one. The
  // tag and the tick are absolutely placed and leave the amount where it is. A null or empty name
  // gives no tag.
  return (
    <Touchable
      style={[styles.cell, selected ? styles.cellSelected : styles.cellPlain]}
      onPress={onPress}
      accessibilityLabel={`充值${amount}`}
      accessibilityState={{ selected }}
      testID="recharge-rule"
    >
      <AppText size={20} bold>
        {amount}
      </AppText>
      {hasBonus(rule.givmoney) ? (
        <AppText size={12} color="#999999" style={styles.bonus}>
          {`送${ToolUtils.removeTrailingZeros(rule.givmoney)}元`}
        </AppText>
      ) : null}
      {rule.name ? (
        <View style={styles.tag}>
          <AppText size={10} color={colors.white} numberOfLines={1}>
            {rule.name}
          </AppText>
        </View>
      ) : null}
      {selected ? <Tick /> : null}
    </Touchable>
  );
}

/** The balance header: member look when the customer is a member here. */
function BalanceCard({ bar, onRecords }: { bar: NetBarModel | undefined; onRecords: () => void }) {
  const member = isYes(bar?.memType);
  // Before any netbar is known, an object with both amounts null takes its place. A null total
  // appears as "--", which keeps an unknown balance distinct from a balance of 0.
  const total = totalBalance(bar ?? { money: null, givMonAmt: null }) ?? '--';
  const text = member ? GOLD : colors.text;
  return (
    <View style={[styles.card, member ? styles.cardMember : styles.cardPlain]} testID="recharge-balance">
      <MemberBackground member={member} />
      <View style={styles.cardLeft}>
        <AppText size={13} color={text}>
          当前余额
        </AppText>
        <View style={styles.balanceRow}>
          <AppText size={16} bold color={text}>
            ¥
          </AppText>
          <AppText size={28} bold color={text} testID="recharge-total">
            {total}
          </AppText>
        </View>
        <MemberBadge member={member} style={styles.badge} />
      </View>
      <Touchable
        style={[styles.records, { borderColor: member ? GOLD : colors.primary }]}
        onPress={onRecords}
        accessibilityLabel="消费记录"
      >
        <AppText size={13} color={member ? GOLD : colors.primary}>
          消费记录
        </AppText>
      </Touchable>
    </View>
  );
}

/** Recharges the customer's balance at one netbar through Alipay. */
export function RechargePage({ arg }: PageProps<'/rechargePage'>) {
  // Only the bottom inset is used here: it is added to the padding of the button bar, which lies
  // outside the scroll view.
  const insets = useSafeAreaInsets();
  const ops = usePageOperations();
  // Holds the rule itself and not its index, because a reload may reorder or shorten the list.
  // While it is 'first', the highlight stays on whatever rule comes first in the newest list.
  const [choice, setChoice] = useState<RuleChoice>('first');
  // Loaded on open: the scan pages hand over only the code. A refusal or an answer that does not
  // decode leaves the page as it was.
  const loaded = useQuery(netbarByCodeQuery(arg?.netBar ?? ''), { open: { loading: true } });
  // Once data is there it replaces `arg` as a whole; the two are not merged. Both can be missing,
  // which is why the reads below use optional chaining.
  const netbar = loaded.data ?? arg;

  // A netbar without rules is treated like one with an empty list: the page shows the empty
  // picture and leaves out the button bar.
  const rules = netbar?.rules ?? [];
  const chosen = chosenIndex(choice, rules);

  // Works with `rules` and `chosen` from the render in which the button was pressed. A tap on
  // another cell during the Alipay check therefore does not change what is charged, and
  // `setChoice` below moves the highlight back to the rule being paid for.
  const sumbitInfo = async () => {
    // With -1 as the index this is undefined, so the customer is asked to choose and no request is
    // sent.
    const rule = rules[chosen];
    if (!rule) {
      ToastUtils.show(CHOOSE_RULE_TEXT);
      return;
    }
    // Comes before the charge, so no charge is requested when Alipay is not ready.
    if (!(await ops.live(alipayReady()))) return;
    // The rule paid for is the one the page follows through the reload after the payment.
    setChoice(rule);
    // The id is spread in only when the rule has one, so for a rule without an id the key is
    // absent and not sent as null.
    const result = await ops.live(
      charge({
        netbar: netbar?.netBar ?? '',
        // A rule without an amount travels as the server sent it; the server refuses it.
        money: rule.money as string,
        givmoney: rule.givmoney,
        payType: 2,
        ...(rule.id !== null ? { id: rule.id } : {}),
      }),
    );
    // Any other outcome stops here without a hand-off or a reload. The rule stays chosen, so the
    // customer can press again for the same amount.
    if (result.kind !== 'ok') return;
    // Awaited so that the reload starts only after the hand-off has finished. Its result is not
    // read.
    await paymentHandOff(result.data, 'barnet');
    // The balance shown afterwards is the server's, whatever the customer answered.
    await loaded.reload({ loading: false });
  };

  // The checks, the payment and the reload all run inside one operation under the key 'recharge'.
  const onRecharge = () =>
    ops.exclusive('recharge', async () => {
      // The button is greyed but not disabled when recharging is not allowed, so a press still
      // arrives here and gets the explanation. This check precedes the one for a chosen rule, so
      // its message wins when both apply.
      if (!netbar || !isYes(netbar.canBuy)) {
        ToastUtils.show(NOT_ACTIVATED_TEXT);
        return;
      }
      // Awaited to keep the exclusive operation open until the reload is over, not just until the
      // charge is sent.
      await sumbitInfo();
    });

  // Affects only the button's colour and texts; `onRecharge` makes its own check before paying.
  const canBuy = isYes(netbar?.canBuy);

  // The records page receives the netbar currently shown, so its header starts from the reloaded
  // balances. Cells can be keyed by index because they hold no state. The Alipay row is
  // permanently marked as selected and has no press handler, as it is the only method.
  return (
    <View style={styles.page}>
      <AppBar
        title={netbar?.barName ?? ''}
        actions={
          <Touchable
            style={styles.ruleAction}
            onPress={() => void showRechargeRulePage()}
            accessibilityLabel="充值说明"
          >
            <Image
              source={require('../../../assets/images/recharge/rule.png')}
              style={styles.ruleIcon}
              contentFit="contain"
            />
            <AppText size={13} color={colors.textSecondary}>
              充值说明
            </AppText>
          </Touchable>
        }
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <BalanceCard
          bar={netbar}
          onRecords={() => void navigator.push('/rechargeRecordPage', netbar ?? arg)}
        />
        {rules.length === 0 ? (
          <View style={styles.empty}>
            <Image
              source={require('../../../assets/images/recharge/not_data.png')}
              style={styles.emptyPicture}
              contentFit="contain"
            />
            <AppText size={14} color="#999999">
              当前网咖暂无金额充值
            </AppText>
          </View>
        ) : (
          <>
            <AppText size={16} bold style={styles.heading}>
              充值金额
            </AppText>
            <View style={styles.grid}>
              {rules.map((rule, index) => (
                <RuleCell
                  key={index}
                  rule={rule}
                  selected={index === chosen}
                  onPress={() => setChoice(rule)}
                />
              ))}
            </View>
            <AppText size={16} bold style={styles.heading}>
              支付方式
            </AppText>
            <Touchable
              style={[styles.method, styles.cellSelected]}
              accessibilityLabel="支付宝支付"
              accessibilityState={{ selected: true }}
            >
              <Image
                source={require('../../../assets/images/recharge/aplipay.png')}
                style={styles.methodIcon}
                contentFit="contain"
              />
              <AppText size={15}>支付宝支付</AppText>
              <Tick />
            </Touchable>
          </>
        )}
      </ScrollView>
      {rules.length > 0 ? (
        <View style={[styles.bottom, { paddingBottom: sh(12) + insets.bottom }]}>
          <Touchable
            style={[styles.button, { backgroundColor: canBuy ? colors.primary : '#BBBBBB' }]}
            onPress={() => void onRecharge()}
            accessibilityLabel={canBuy ? '立即充值' : NOT_ACTIVATED_TEXT}
          >
            <AppText size={16} bold color={colors.white}>
              {canBuy ? '立即充值' : NOT_ACTIVATED_TEXT}
            </AppText>
          </Touchable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Plain and selected cells differ only in border colour. The 1.5 border width sits in the shared
 * `cell` style, so selecting a cell does not shift its content. `overflow: 'hidden'` clips the
 * corner tag and the tick to the rounded border.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { paddingHorizontal: sw(SIDE), paddingBottom: sh(20) },
  ruleAction: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: sw(8) },
  ruleIcon: { width: sw(16), height: sw(16), marginRight: sw(4) },
  card: {
    marginTop: sh(10),
    height: sh(120),
    borderRadius: sr(10),
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(18),
  },
  cardMember: { backgroundColor: '#26231E' },
  cardPlain: { borderWidth: 1, borderColor: PLAIN_BORDER, backgroundColor: colors.white },
  cardLeft: { flex: 1 },
  balanceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: sh(6) },
  badge: { width: sw(44), height: sw(16), marginTop: sh(8) },
  records: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: sw(14),
    borderRadius: sr(22),
    borderWidth: 1,
  },
  empty: { alignItems: 'center', paddingTop: sh(60) },
  emptyPicture: { width: sw(150), height: sw(120), marginBottom: sh(12) },
  heading: { marginTop: sh(22), marginBottom: sh(12) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(GRID_GAP) },
  cell: {
    width: sw(CELL_WIDTH),
    height: sh(76),
    borderRadius: sr(8),
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cellPlain: { borderColor: PLAIN_BORDER },
  cellSelected: { borderColor: SELECTED_GREEN },
  bonus: { marginTop: sh(4) },
  tag: {
    position: 'absolute',
    top: 0,
    right: 0,
    maxWidth: '80%',
    backgroundColor: GOLD,
    paddingHorizontal: sw(6),
    paddingVertical: sh(2),
    borderBottomLeftRadius: sr(8),
  },
  tick: { position: 'absolute', right: 0, bottom: 0, width: sw(20), height: sw(20) },
  method: {
    height: sh(56),
    borderRadius: sr(8),
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(14),
    overflow: 'hidden',
  },
  methodIcon: { width: sw(24), height: sw(24), marginRight: sw(10) },
  bottom: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PLAIN_BORDER,
    paddingHorizontal: sw(SIDE),
    paddingTop: sh(12),
  },
  button: { height: sh(46), borderRadius: sr(23), alignItems: 'center', justifyContent: 'center' },
});
