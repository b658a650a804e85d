/*
 * Lets the customer choose a city, search netbars by name there and add a hit to their own list.
 * The city list comes from a query, and the chosen city is kept as an index into it. Submitting
 * fetches through the query cache first, and the displayed query is switched only after a
 * successful answer, so the list on screen is the last good search. Adding a hit patches that
 * cached list in place and fires "barnet", which the page listing the customer's netbars listens
 * for.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { addNetbar, citiesQuery, netbarSearchQuery } from '../../api/netbar';
import { queryCache } from '../../api/query-cache';
import { useQuery } from '../../api/useQuery';
import { EventBusUtils } from '../../core/events';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { isYes, NetBarModel } from '../../models';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { MemberBackground } from '../shared/parts/MemberArt';
import { GOLD } from '../shared/parts/NetbarCard';
import { showNetBarCityPage } from './NetBarCityPage';

/**
 * Colours the border and the label of the button on a card that is already joined.
 */
const JOINED_GREY = '#AAAAAA';
/** The longest name the server searches for; longer input is cut as it is typed or pasted. */
export const NETBAR_SEARCH_MAX = 50;

/** "查找": pick a city, search a netbar by name and add it to the customer's list. */
export function FindNetBarPage(_props: PageProps<'/findNetBar'>) {
  // One operations object serves the city sheet, the searches and the adds of this page.
  const ops = usePageOperations();
  const [text, setText] = useState('');
  // An index, not a city: 0 makes the first city the choice as soon as the list arrives, without a
  // tap.
  const [selected, setSelected] = useState(0);
  // While the cities are loading or have failed this is an empty list, so the city below is
  // undefined, its label is blank and submitting sends nothing.
  const cityList = useQuery(citiesQuery).data ?? [];
  const city = cityList[selected];
  // The search last asked for: its answer is what the list shows.
  const [searched, setSearched] = useState(() => netbarSearchQuery('', ''));
  // This hook only reads the query and sends no request for it; the fetching is done in getNetbar.
  // Without enabled: false, merely opening the page would ask the server for the blank starting
  // query.
  const found = useQuery(searched, { enabled: false });
  const results = found.data ?? [];
  // Before the first answer data is undefined, and undefined === 0 is false, so the "nothing
  // found" picture appears only after a search that really returned an empty list.
  const nothingFound = found.data?.length === 0;

  // Choosing a city changes only the index. The results on screen stay until the next submit, even
  // though they belong to the previous city.
  const pickCity = async () => {
    const index = await ops.live(showNetBarCityPage(cityList, selected));
    // Compared with undefined and not by truthiness, because 0 is the valid index of the first
    // city.
    if (index !== undefined) setSelected(index);
  };

  // A refused search keeps the list of the one before; only the newest search may replace it.
  const asked = useRef(0);
  // Fetches first and displays afterwards. The ticket is taken before the wait and compared after
  // it: if search 1 is slow and search 2 starts meanwhile, asked.current is 2, so the late answer
  // to search 1 fails the comparison and is not displayed.
  const getNetbar = async (name: string) => {
    // The query is built once, and the same object is fetched and then displayed, so a city change
    // during the wait cannot alter what the list shows.
    const query = netbarSearchQuery(city?.value ?? '', name);
    const ticket = ++asked.current;
    const result = await ops.live(queryCache.fetch(query));
    // Both conditions are needed: the kind keeps the old list after a refusal, the ticket drops an
    // answer that a newer search has overtaken.
    if (result.kind === 'ok' && ticket === asked.current) setSearched(query);
  };

  // Only a completely empty field is refused. Spaces count as text and are sent as typed, since
  // nothing is trimmed here.
  const submit = () => {
    if (text === '') {
      ToastUtils.show('请输入网咖名称');
      return;
    }
    // Without a city there is nothing to search in.
    if (!city) return;
    void getNetbar(text);
  };

  // The operation name contains the index, so the card at 0 uses "add-0" and the card at 3 uses
  // "add-3", and each card is guarded under its own name.
  const add = (index: number, bar: NetBarModel) =>
    ops.exclusive(`add-${index}`, async () => {
      const result = await ops.live(addNetbar(bar.netBar ?? ''));
      // A refused add stops before the toast, the list change and the event, so the card keeps its
      // "添加" label.
      if (result.kind !== 'ok') return;
      ToastUtils.show('添加成功');
      // A copy with isJoin set to 1 takes the entry's place and the other entries are passed on
      // unchanged. The card turns to "已添加" without a second search.
      found.update((list) => list.map((b, i) => (i === index ? new NetBarModel({ ...b, isJoin: 1 }) : b)));
      // Fired only after a successful add, because listeners answer it with a reload from the
      // server.
      EventBusUtils.getInstance().fire({ name: 'barnet' });
    });

  return (
    <Pressable style={styles.page} accessible={false} onPress={() => Keyboard.dismiss()}>
      <AppBar title="查找" />
      <View style={styles.bar}>
        <Touchable style={styles.city} onPress={() => void pickCity()} accessibilityLabel="选择城市">
          <AppText size={14} numberOfLines={1} testID="find-city">
            {city?.label ?? ''}
          </AppText>
          <Image source={require('../../../assets/images/home/home_down.png')} style={styles.down} />
        </Touchable>
        <View style={styles.search}>
          <SearchIcon />
          <TextInput
            value={text}
            onChangeText={(typed) => setText(typed.slice(0, NETBAR_SEARCH_MAX))}
            maxLength={NETBAR_SEARCH_MAX}
            placeholder="请输入网咖名称"
            placeholderTextColor="#999999"
            autoFocus
            numberOfLines={1}
            returnKeyType="search"
            onSubmitEditing={submit}
            style={styles.input}
            accessibilityLabel="网咖名称"
          />
          {text !== '' ? (
            <Touchable style={styles.clear} onPress={() => setText('')} accessibilityLabel="清除">
              <View style={styles.clearDot}>
                <AppText size={11} color={colors.white} style={styles.clearMark}>
                  ×
                </AppText>
              </View>
            </Touchable>
          ) : null}
        </View>
      </View>
      {nothingFound ? (
        <View style={styles.empty}>
          <Image source={require('../../../assets/images/main/empty.png')} style={styles.emptyImage} />
          <AppText size={14} color="#999999">
            未查询到网咖数据！
          </AppText>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {results.map((bar, index) => (
            <ResultCard key={`${index}-${bar.netBar ?? ''}`} bar={bar} onAdd={() => void add(index, bar)} />
          ))}
        </ScrollView>
      )}
    </Pressable>
  );
}

/** A found netbar: its balance as the server sent it, and "添加" or "已添加". */
function ResultCard({ bar, onAdd }: { bar: NetBarModel; onAdd: () => void }) {
  // Membership and joining are independent flags: the first picks the background, the name colour
  // and the badge, the second picks the button label.
  const member = isYes(bar.memType);
  const joined = isYes(bar.isJoin);
  // Joined wins over member: a joined member card has a grey button, a member card not yet joined
  // a gold one, and any other card the primary colour. Only the look changes; the button stays
  // pressable when joined and sends the add again.
  const accent = joined ? JOINED_GREY : member ? GOLD : colors.primary;
  return (
    <View
      style={[styles.card, member ? styles.member : styles.plain]}
      testID={`find-card-${bar.netBar ?? ''}`}
    >
      <MemberBackground member={member} />
      <View style={styles.left}>
        <AppText size={16} bold color={member ? GOLD : colors.text} numberOfLines={1}>
          {` ${bar.barName ?? ''}`}
        </AppText>
        <AppText size={13} color={member ? colors.white : colors.text} style={styles.balance}>
          {` 余额：¥${bar.money ?? '0'}`}
        </AppText>
        <Image
          source={
            member
              ? require('../../../assets/images/mine/member.png')
              : require('../../../assets/images/mine/member_no.png')
          }
          style={styles.badge}
          contentFit="contain"
        />
      </View>
      <Touchable
        style={[styles.add, { borderColor: accent }]}
        onPress={onAdd}
        accessibilityLabel={joined ? '已添加' : '添加'}
      >
        <AppText size={13} color={accent}>
          {joined ? '已添加' : '添加'}
        </AppText>
      </Touchable>
    </View>
  );
}

/** A magnifier drawn from two shapes (no picture is shipped for it). */
function SearchIcon() {
  // Takes no touches itself, so the drawing cannot get in the way of the search field beside it.
  return (
    <View style={styles.glass} pointerEvents="none">
      <View style={styles.glassRing} />
      <View style={styles.glassHandle} />
    </View>
  );
}

/**
 * The clear button is 44 wide around a dot of 16, which gives the finger more room than the
 * visible mark. The magnifier uses plain numbers throughout, so its ring and handle keep their
 * proportions on every screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, cursor: 'auto' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sw(12), paddingVertical: sh(8) },
  city: { flexDirection: 'row', alignItems: 'center', maxWidth: sw(90), minHeight: 44, paddingRight: sw(8) },
  down: { width: sw(10), height: sw(6), marginLeft: sw(4) },
  search: {
    flex: 1,
    height: sh(36),
    minHeight: 36,
    borderRadius: sr(18),
    backgroundColor: '#F5F6F8',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(12),
  },
  input: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: 0, marginLeft: sw(6), height: '100%' },
  clear: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center' },
  clearDot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#C0C4CC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { lineHeight: 14 },
  glass: { width: 14, height: 14 },
  glassRing: { width: 11, height: 11, borderRadius: 6, borderWidth: 1.5, borderColor: '#999999' },
  glassHandle: {
    position: 'absolute',
    width: 5,
    height: 1.5,
    backgroundColor: '#999999',
    right: 0,
    bottom: 1,
    transform: [{ rotate: '45deg' }],
  },
  empty: { flex: 1, alignItems: 'center', paddingTop: sh(80) },
  emptyImage: { width: sw(160), height: sw(120), marginBottom: sh(12) },
  list: { paddingVertical: sh(8), gap: sh(10) },
  card: {
    marginHorizontal: sw(12.5),
    height: sh(107),
    borderRadius: sr(10),
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(12),
    paddingRight: sw(16),
  },
  member: { backgroundColor: '#26231E' },
  plain: { borderWidth: 1, borderColor: '#E6E8EB', backgroundColor: colors.white },
  left: { flex: 1 },
  balance: { marginTop: sh(8) },
  badge: { width: sw(44), height: sw(16), marginTop: sh(8), marginLeft: sw(4) },
  add: {
    height: sh(28),
    minHeight: 28,
    paddingHorizontal: sw(16),
    borderRadius: sr(14),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
