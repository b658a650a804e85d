import { memo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useQuery } from '../../api/useQuery';
import { consumptionRecordQuery } from '../../api/wallet';
import type { PageProps } from '../../core/routes/types';
import { formatDate } from '../../core/utils/date';
import { type NetBarModel, type NetBarRecord, recordAmount } from '../../models';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { GREY_TEXT, PAGE_GREY, PLAIN_BORDER } from './wallet-style';

/** Days back from today that the records cover (three years of 365 days). */
const RECORD_DAYS = 1095;

/** The period asked for: from RECORD_DAYS before `now` to `now`, local calendar days. */
export function recordPeriod(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - RECORD_DAYS);
  return { start: formatDate(start, 'yyy-MM-dd'), end: formatDate(now, 'yyy-MM-dd') };
}

// Every row has the same height, so the list can place any row without measuring the ones above.
const CARD_HEIGHT = sh(66);
const GAP = sh(8);
const ROW_HEIGHT = CARD_HEIGHT + GAP;

/** One record as a row of the list. */
export const RecordRow = memo(function RecordRow({ record }: { record: NetBarRecord }) {
  return (
    <View style={styles.row}>
      <View style={styles.card} testID="record-row">
        <View style={styles.line}>
          <AppText size={15} style={styles.grow} numberOfLines={1}>
            {record.name ?? ''}
          </AppText>
          <AppText size={15} bold>
            {recordAmount(record.money)}
          </AppText>
        </View>
        <View style={styles.line}>
          <AppText size={12} color={GREY_TEXT} style={styles.grow} numberOfLines={1}>
            {record.createTime ?? ''}
          </AppText>
          <AppText size={12} color={GREY_TEXT}>
            {`赠送 ${recordAmount(record.givmoney)}`}
          </AppText>
        </View>
      </View>
    </View>
  );
});

const renderItem: ListRenderItem<NetBarRecord> = ({ item }) => <RecordRow record={item} />;
const keyOf = (_: NetBarRecord, index: number) => String(index);
const layoutOf = (_: ArrayLike<NetBarRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

function Balance({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.half}>
      <AppText size={13} color={GREY_TEXT}>
        {label}
      </AppText>
      <AppText size={20} bold style={styles.amount}>
        {`¥${amount}`}
      </AppText>
    </View>
  );
}

interface RechargeRecordViewProps {
  netbar: NetBarModel | undefined;
  records: readonly NetBarRecord[];
  /** The answer has come (whatever it was). */
  loaded: boolean;
}

/** The records screen for the given state. */
export function RechargeRecordView({ netbar, records, loaded }: RechargeRecordViewProps) {
  return (
    <View style={styles.page}>
      <AppBar title="消费记录" />
      <View style={styles.header} testID="record-header">
        {/* The server's own texts, not reformatted. */}
        <Balance label="账户余额" amount={netbar?.money ?? ''} />
        <View style={styles.divider} />
        <Balance label="赠送余额" amount={netbar?.givMonAmt ?? '0'} />
      </View>
      {records.length > 0 ? (
        <FlatList
          testID="record-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={records}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={12}
          maxToRenderPerBatch={20}
          windowSize={7}
          updateCellsBatchingPeriod={30}
        />
      ) : loaded ? (
        <View style={styles.empty}>
          <Image
            source={require('../../../assets/images/recharge/not_data.png')}
            style={styles.emptyPicture}
            contentFit="contain"
          />
          <AppText size={14} color={GREY_TEXT}>
            当前暂无消费记录
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/** The balance movements of one netbar over the last three years, newest first as sent. */
export function RechargeRecordPage({ arg }: PageProps<'/rechargeRecordPage'>) {
  const [netbar] = useState<NetBarModel | undefined>(arg);
  const [period] = useState(() => recordPeriod(new Date()));
  // A refusal or an answer that does not decode shows the empty state.
  const records = useQuery(consumptionRecordQuery({ netbar: netbar?.netBar ?? '', ...period }));

  return <RechargeRecordView netbar={netbar} records={records.data ?? []} loaded={records.settled} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEFF2',
    paddingVertical: sh(18),
  },
  half: { flex: 1, alignItems: 'center' },
  amount: { marginTop: sh(6) },
  divider: { width: 1, height: sh(36), backgroundColor: '#D8DADF' },
  // Space above the first row sits outside the content, so row offsets stay exact multiples.
  list: { flex: 1, marginTop: sh(10) },
  listContent: { paddingHorizontal: sw(12) },
  row: { height: ROW_HEIGHT, paddingBottom: GAP },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: PLAIN_BORDER,
    borderRadius: sr(8),
    paddingHorizontal: sw(14),
    justifyContent: 'space-evenly',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: sw(10) },
  grow: { flex: 1 },
  empty: { alignItems: 'center', paddingTop: sh(80) },
  emptyPicture: { width: sw(150), height: sw(120), marginBottom: sh(12) },
});
