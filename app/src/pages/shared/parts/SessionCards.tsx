/*
 * Draws one card for each open session, all timed from a single `now`, with a low-time banner
 * above them when the platform gives no reminders itself. No timer runs here: the caller passes
 * its last clock tick as `ticked`, and the times move on when it renders again with a newer one.
 * The 下机 button asks for confirmation and then hands the session to `liveSessions.end`; the cards
 * change only with the `sessions` the caller passes.
 */
import { StyleSheet, View } from 'react-native';

import { reminders } from '../../../platform';
import { AppText } from '../../../ui/AppText';
import { sh, sr, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';
import { usePageOperations } from '../../../ui/usePageOperations';
import { showSessionEndPage } from '../dialogs/SessionEndPage';
import { type LiveSession, liveSessions, REMIND_BEFORE_MS } from '../rules/live-sessions';

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of a span; hours go past 24 when the balance lasts that long. */
function formatClockSpan(ms: number): string {
  // Part seconds are dropped and a negative span becomes zero, so an end already passed reads
  // 00:00:00 until the session leaves the list.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  // Only minutes and seconds wrap at 60; hours run on. For 90,061,000 ms there are 90,061 seconds:
  // 25 hours, 1501 % 60 = 1 minute and 1 second, giving "25:01:01".
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * Coupon and counter sessions return before the price is looked at, so a price on them is never
 * shown. For the rest only null hides the price: 0 still reads ¥0/小时.
 */
function paidByText(s: LiveSession): string {
  const { paidBy, price } = s.model;
  if (paidBy === 'coupon') return '卡券计时';
  if (paidBy === 'counter') return '吧台结算';
  return price === null ? '余额计费' : `余额计费 ¥${price}/小时`;
}

/** The cards of the customer's open sessions, one per netbar, with the reminder banner where the system has none. */
export function SessionCards({ sessions, ticked }: { sessions: readonly LiveSession[]; ticked: number }) {
  if (sessions.length === 0) return null;
  // A fresh answer (the return from the background, say) counts from when it came, not from the
  // last tick before the phone slept.
  const now = Math.max(ticked, ...sessions.map((s) => s.receivedAt));
  // The banner names sessions that are about to end but have not ended. A null `endsAt` has no
  // countdown and stays out; an end exactly `REMIND_BEFORE_MS` away is in, and one equal to `now`
  // is out.
  const running = sessions.filter(
    (s) => s.endsAt !== null && s.endsAt > now && s.endsAt - now <= REMIND_BEFORE_MS,
  );
  return (
    <View testID="session-cards">
      {!reminders.system && running.length > 0 ? (
        <View style={styles.banner} testID="session-banner" accessibilityRole="alert">
          <AppText size={13} color="#B26A00">
            {`${running.map((s) => s.model.barName ?? '网咖').join('、')}的剩余上机时长不足10分钟，如需继续请及时充值`}
          </AppText>
        </View>
      ) : null}
      {sessions.map((s) => (
        <SessionCard key={s.model.sessionId} session={s} now={now} />
      ))}
    </View>
  );
}

/**
 * Takes `now` from the list instead of reading the clock, so the cards and the banner agree on the
 * moment they describe.
 */
function SessionCard({ session, now }: { session: LiveSession; now: number }) {
  const ops = usePageOperations();
  const { model, endsAt } = session;
  const pcName = model.pcName ?? '电脑';
  // The key holds the session id, so the cards of two sessions do not share one.
  const onEnd = () =>
    ops.exclusive(`end:${model.sessionId}`, async () => {
      // The session is ended only after a truthy answer; any other answer leaves it as it was.
      if (!(await ops.live(showSessionEndPage(pcName)))) return;
      await liveSessions.end(session);
    });
  // Elapsed time is `now` less `startedAt`: started at 10:00:00 and seen at 11:30:05, it reads
  // 01:30:05. With a null `endsAt` there is nothing to subtract from, so a text takes the
  // countdown's place.
  return (
    <View style={styles.card} testID={`session-card-${model.netBar ?? ''}`}>
      <View style={styles.head}>
        <View style={styles.dot} />
        <AppText size={12} color={colors.primary}>
          上机中
        </AppText>
        <AppText size={16} bold numberOfLines={1} style={styles.bar}>
          {model.barName ?? ''}
        </AppText>
      </View>
      <AppText size={13} color={colors.textSecondary} style={styles.line}>
        {`${pcName} · ${paidByText(session)}`}
      </AppText>
      <View style={styles.times}>
        <View style={styles.time}>
          <AppText size={12} color={colors.textSecondary}>
            已上机
          </AppText>
          <AppText size={18} bold testID="session-elapsed">
            {formatClockSpan(now - session.startedAt)}
          </AppText>
        </View>
        <View style={styles.time}>
          <AppText size={12} color={colors.textSecondary}>
            剩余时长
          </AppText>
          <AppText size={18} bold color={colors.primary} testID="session-remaining">
            {endsAt === null ? '吧台结算' : formatClockSpan(endsAt - now)}
          </AppText>
        </View>
        <Touchable style={styles.end} onPress={() => void onEnd()} accessibilityLabel="下机">
          <AppText size={14} bold color={colors.white}>
            下机
          </AppText>
        </Touchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: sw(12.5),
    marginBottom: sh(10),
    paddingHorizontal: sw(12),
    paddingVertical: sh(8),
    borderRadius: sr(8),
    backgroundColor: '#FFF4E0',
  },
  card: {
    marginHorizontal: sw(12.5),
    marginBottom: sh(10),
    padding: sw(14),
    borderRadius: sr(10),
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BFEFD9',
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: sw(8),
    height: sw(8),
    borderRadius: sw(4),
    backgroundColor: colors.primary,
    marginRight: sw(4),
  },
  bar: { flex: 1, marginLeft: sw(10) },
  line: { marginTop: sh(6) },
  times: { flexDirection: 'row', alignItems: 'flex-end', marginTop: sh(10) },
  time: { flex: 1 },
  end: {
    height: sh(34),
    paddingHorizontal: sw(18),
    borderRadius: sr(17),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
