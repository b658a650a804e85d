import { endSession, getSessions } from '../../../api/board';
import type { ApiResult } from '../../../api/call';
import { EventBusUtils } from '../../../core/events';
import { SpHelper } from '../../../core/storage';
import { ToastUtils } from '../../../core/utils/ToastUtils';
import type { SessionModel } from '../../../models';
import { reminders } from '../../../platform';

/** The reminder comes this long before the paid time runs out. */
export const REMIND_BEFORE_MS = 10 * 60_000;

/** An open session with its moments on this phone's clock (the server's may differ). */
export interface LiveSession {
  model: SessionModel;
  startedAt: number;
  /** Null: settled at the counter, no end of its own. */
  endsAt: number | null;
  /** When the answer came. */
  receivedAt: number;
}

type Listener = (sessions: readonly LiveSession[]) => void;

// One empty list for good: a reset that finds nothing to forget hands the pages the list they
// already show, and they are not drawn again for it.
const NONE: readonly LiveSession[] = Object.freeze([]);

const reminderKey = (id: number) => `session-${id}`;
const barOf = (s: LiveSession) => s.model.barName ?? '网咖';
const quietly = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

/**
 * The customer's open sessions, one list for the whole app: the home and mine tabs show the same
 * cards, a session that ends elsewhere is told once, and its reminder goes with it.
 */
class LiveSessions {
  private sessions: readonly LiveSession[] = NONE;
  private readonly listeners = new Set<Listener>();
  /** Ended from this phone: their disappearance needs no toast. */
  private readonly endedHere = new Set<number>();
  private inFlight: Promise<void> | undefined;
  private asked = false;
  /** The account the list belongs to. */
  private owner = '';

  current = () => this.sessions;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the server again; calls made while an answer is awaited share it. */
  load(): Promise<void> {
    this.inFlight ??= this.fetch().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  /** Ends a session from the phone; a refusal (ended meanwhile, say) reloads the list. */
  async end(session: LiveSession): Promise<ApiResult<null>> {
    const id = session.model.sessionId;
    const result = await endSession(id);
    if (result.kind === 'ok') {
      this.endedHere.add(id);
      void reminders.cancel(reminderKey(id)).catch(quietly('cancel'));
      this.put(this.sessions.filter((s) => s.model.sessionId !== id));
      ToastUtils.show('已下机，电脑已锁屏');
      EventBusUtils.getInstance().fire({ name: 'barnet' });
    } else if (result.kind === 'refused') {
      void this.load();
    }
    return result;
  }

  /** Forgets everything (another account, or a test). */
  reset(): void {
    for (const s of this.sessions)
      void reminders.cancel(reminderKey(s.model.sessionId)).catch(quietly('cancel'));
    this.sessions = NONE;
    this.endedHere.clear();
    this.asked = false;
    this.owner = '';
    this.emit();
  }

  private async fetch(): Promise<void> {
    const owner = String(SpHelper.getStorage('UserId', '') ?? '');
    // Another account's sessions did not end: they are only not this one's.
    if (owner !== this.owner) {
      this.reset();
      this.owner = owner;
    }
    // A guest has no sessions to ask about.
    if ((SpHelper.getStorage('status', 0) ?? 0) === 0) {
      if (this.sessions.length) this.reset();
      return;
    }
    const result = await getSessions();
    if (result.kind !== 'ok' || owner !== this.owner) return;
    const receivedAt = Date.now();
    const offset = result.data.now - receivedAt;
    const next = result.data.sessions.map((model) => ({
      model,
      receivedAt,
      startedAt: model.startedAt - offset,
      endsAt: model.paidUntil === null ? null : model.paidUntil - offset,
    }));
    const gone = this.sessions.filter((s) => !next.some((n) => n.model.sessionId === s.model.sessionId));
    const untold = gone.filter((s) => !this.endedHere.has(s.model.sessionId));
    if (untold.length) ToastUtils.show(`您在${untold.map(barOf).join('、')}的上机已结束`);
    for (const s of gone) void reminders.cancel(reminderKey(s.model.sessionId)).catch(quietly('cancel'));
    this.put(next.length ? next : NONE);
    if (next.length && !this.asked && reminders.system) {
      this.asked = true;
      await reminders.requestPermission().catch(quietly('notification permission'));
    }
    for (const s of next) this.remind(s);
  }

  private remind(s: LiveSession) {
    const key = reminderKey(s.model.sessionId);
    const at = s.endsAt === null ? null : s.endsAt - REMIND_BEFORE_MS;
    if (at === null || at <= Date.now()) {
      void reminders.cancel(key).catch(quietly('cancel'));
      return;
    }
    reminders
      .schedule(key, at, '上机时长即将用完', `您在${barOf(s)}的剩余上机时长不足10分钟，如需继续请及时充值`)
      .catch(quietly('reminder'));
  }

  private put(next: readonly LiveSession[]) {
    this.sessions = next;
    this.emit();
  }

  private emit() {
    for (const listener of this.listeners) listener(this.sessions);
  }
}

export const liveSessions = new LiveSessions();
