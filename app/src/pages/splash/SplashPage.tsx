import { RESULT_CODES } from '@muqi/protocol';
import { useEffect, useLayoutEffect, useState } from 'react';

import { accountInfoQuery, getAccountInfo } from '../../api/account';
import { appVersionQuery, getAppVersion } from '../../api/app';
import { type AheadCall, type ApiProblem, callAhead } from '../../api/call';
import { myNetbarsQuery, sendMyNetbarsAhead } from '../../api/netbar';
import { queryCache } from '../../api/query-cache';
import { appState } from '../../core/app-state';
import { FlashHelper } from '../../core/native/FlashHelper';
import { type DeviceFacts, VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { usePageRoute } from '../../core/routes/page-route';
import { SpHelper } from '../../core/storage';
import { formatDate } from '../../core/utils/date';
import { isYes, type JsonObject } from '../../models';
import { analytics, connectivity, hasMobileOrWifi } from '../../platform';
import { appExit } from '../../platform/app-exit/app-exit';
import { hideBootArtwork } from '../../ui/boot-artwork';
import { type PageOperations, usePageOperations } from '../../ui/usePageOperations';
import { deviceLoginResult } from '../shared/roads/device-login';
import { showPrivatePage } from './PrivatePage';
import { SplashScreen } from './SplashScreen';

/** Connectivity checks before the network page; they run 3 s apart. */
const CONNECTIVITY_CHECKS = 3;
const RETRY_MS = 3000;
/** The pause before a step the server refused is asked again by itself. */
export const REFUSAL_RETRY_MS = 3000;

/** Failures after which the API client has already opened the network page. */
const MOVED_BY_CLIENT = new Set<ApiProblem>(['connection', 'timeout', 'http', 'transport']);

const NO_FACTS: DeviceFacts = { imei: '', oaid: '', model: '', deviceBand: '', osVersion: '' };

/** What the road needs of its splash page. */
type RoadPage = Pick<PageOperations, 'alive' | 'live' | 'replacePage'>;

/** What the road shows on its splash: the advertisement, or the retry offer (null takes it away). */
interface RoadScreen {
  showAd(): void;
  stuck(retry: (() => void) | null): void;
}

/**
 * The page of a road begun before its splash is drawn. Its first steps (channel, store, network,
 * device facts) draw nothing and go on at once; whatever comes after an answer, a dialog or a
 * page change waits until the splash is on screen, so the customer sees the same start.
 */
class PageToCome implements RoadPage {
  private page: RoadPage | undefined;
  private markDrawn!: () => void;
  readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  constructor(private readonly onWait: () => void) {}

  attach(page: RoadPage): void {
    this.page = page;
    this.markDrawn();
  }

  alive(): boolean {
    return this.page ? this.page.alive() : true;
  }

  live<T>(work: Promise<T>): Promise<T> {
    this.onWait();
    if (this.page) return this.page.live(work);
    // Both outcomes handled at once: a failure before the splash is drawn is not left unhandled.
    return work.then(
      (value) => this.drawn.then(() => this.page!.live(Promise.resolve(value))),
      (error: unknown) => this.drawn.then(() => this.page!.live(Promise.reject(error))),
    );
  }

  replacePage: RoadPage['replacePage'] = (name, ...args) => {
    this.onWait();
    if (this.page) this.page.replacePage(name, ...args);
    else void this.drawn.then(() => this.page!.replacePage(name, ...args));
  };
}

/**
 * The start-up road of one splash: channel, consent, network, device facts, guest login, account
 * check, advertising, the optional splash ad and the counters, then the main shell. Everything
 * stops once the splash has left the stack or `dispose` has run.
 *
 * The version request goes out together with the account check, yet its answer is acted on, and
 * its toast or network page shown, only when the road reaches it, as if it had been sent then.
 */
class SplashFlow {
  /** Connectivity checks so far (counted as in the check that fails). */
  private tries = 1;
  private closed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private finished = false;
  // A fresh guest token that is refused again must not send the splash round in circles.
  private reloggedIn = false;
  private version: AheadCall<JsonObject | null> | undefined;
  private refusals = 0;

  constructor(
    private readonly page: RoadPage,
    private screen: RoadScreen,
    /** Resolves once the splash is on screen (a road begun before it waits there for dialogs). */
    private readonly drawn: Promise<void> = Promise.resolve(),
    /** The road waits for something outside: an answer, a dialog, a retry later. */
    private readonly onWait: () => void = () => {},
  ) {}

  /** The splash drawn for a road begun before it: from now on the road shows on it. */
  showOn(screen: RoadScreen): void {
    this.screen = screen;
  }

  private get gone(): boolean {
    return this.closed || !this.page.alive();
  }

  dispose(): void {
    this.closed = true;
    this.dropVersion();
    // Only a start that reached the main shell hands its netbars on.
    if (!this.finished) queryCache.dropAhead(myNetbarsQuery);
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * The server refused a step (its toast has shown): the first time it is asked again by itself
   * after a pause, after that when the customer taps the retry.
   */
  private async refused(step: () => Promise<void>): Promise<void> {
    this.refusals += 1;
    if (this.refusals === 1) {
      await this.wait(REFUSAL_RETRY_MS);
      if (!this.gone) await step();
      return;
    }
    this.offerRetry(step);
  }

  private offerRetry(step: () => Promise<void>): void {
    if (this.gone) return;
    this.screen.stuck(() => {
      this.screen.stuck(null);
      if (!this.gone) void step();
    });
  }

  private wait(ms: number): Promise<void> {
    if (ms >= RETRY_MS) this.onWait();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  async showPrivate(): Promise<void> {
    try {
      const config = await VodedadAvivaz.initConfig();
      appState.channelId = config.channelId;
      appState.channelName = config.ChannelName;
    } catch (error) {
      // Without an answer the app runs on the empty channel.
      console.warn('native config unavailable', error);
    }
    if (this.gone) return;
    await this.wait(0.2);
    if (!(await this.openStore())) return;
    const first = SpHelper.getStorage('first');
    if (first === undefined || first === true) {
      this.onWait();
      await this.drawn;
      if (this.gone) return;
      const answer = await showPrivatePage();
      if (this.gone) return;
      if (answer === 'disagree') {
        appExit.exit();
        return;
      }
      if (answer !== 'agree') return;
      SpHelper.putStorage('first', false);
    }
    await this.initConfig();
  }

  /**
   * Opens the store; a store that fails to open is tried again 3 s later, and after the last try
   * the network page (whose retry starts the app afresh) takes over. False when the road ends.
   */
  private async openStore(): Promise<boolean> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await SpHelper.init();
        return !this.gone;
      } catch (error) {
        console.warn(`start-up: the store did not open (try ${attempt})`, error);
      }
      if (this.gone) return false;
      if (attempt >= CONNECTIVITY_CHECKS) {
        this.toNetworkPage(1);
        return false;
      }
      await this.wait(RETRY_MS);
      if (this.gone) return false;
    }
  }

  /** The road cannot go on: the network page of `kind` in place of the splash. */
  private toNetworkPage(kind: 1 | 3): void {
    if (this.gone) return;
    this.closed = true;
    this.page.replacePage('/network', kind);
  }

  /**
   * A request of the start road failed; true when the road ends here. Transport failures have
   * moved to the network page already; a body that is not an envelope (or a request that could
   * not be made) has not, and the splash must not wait for ever: it goes to the server-error
   * form. An envelope whose `data` the road does not need to read goes on.
   */
  private failed(what: string, problem: ApiProblem): boolean {
    console.warn(`start-up: ${what} failed (${problem})`);
    if (problem === 'data') return false;
    if (!MOVED_BY_CLIENT.has(problem)) this.toNetworkPage(3);
    return true;
  }

  async initConfig(): Promise<void> {
    let kinds;
    try {
      kinds = await connectivity.check();
    } catch {
      kinds = ['none' as const];
    }
    if (this.gone) return;
    if (!hasMobileOrWifi(kinds)) {
      this.tries += 1;
      if (this.tries > CONNECTIVITY_CHECKS) {
        this.page.replacePage('/network', 1);
        return;
      }
      await this.wait(RETRY_MS);
      if (!this.gone) await this.initConfig();
      return;
    }

    analytics.start(appState.channelId);
    analytics.registerWechat();

    let facts = NO_FACTS;
    try {
      facts = await VodedadAvivaz.init(true);
    } catch (error) {
      console.warn('device facts unavailable', error);
    }
    if (this.gone) return;
    if (facts.imei) appState.imei = facts.imei;
    if (facts.oaid) appState.oaid = facts.oaid;

    if (SpHelper.getStorage('Token', '')) {
      await this.initAd();
      return;
    }
    const login = await this.page.live(deviceLoginResult('start', { facts }));
    if (this.gone) return;
    // A refusal goes on: the account check that follows decides.
    if (login.kind === 'failed' && this.failed('the guest login', login.problem)) return;
    await this.initAd();
  }

  /** Sends the version request now; it waits for its turn in `getVersionInfo`. */
  private sendVersion(): AheadCall<JsonObject | null> {
    this.dropVersion();
    this.version = callAhead((options) => getAppVersion(options));
    return this.version;
  }

  /** The road ended before the version's turn: its answer does nothing. */
  private dropVersion(): void {
    this.version?.drop();
    this.version = undefined;
  }

  async initAd(): Promise<void> {
    const account = getAccountInfo();
    this.sendVersion();
    // The home tab's first load, asked now rather than after the splash has gone.
    sendMyNetbarsAhead();
    const answer = await this.page.live(account);
    if (this.gone) return;
    // Only the code counts here: a record the page cannot read is still a 200.
    if (
      answer.kind === 'failed' &&
      answer.problem !== 'data' &&
      this.failed('the account check', answer.problem)
    ) {
      this.dropVersion();
      return;
    }
    if (answer.kind !== 'refused') {
      queryCache.put(accountInfoQuery, answer);
      const token = SpHelper.getStorage('Token', '') ?? '';
      const clientId = SpHelper.getStorage('clientId', '') ?? '';
      try {
        await VodedadAvivaz.initAd(token, clientId);
      } catch (error) {
        console.warn('advertising service did not start', error);
      }
      if (this.gone) return;
      await this.getVersionInfo();
      return;
    }
    // Refused: the version and the netbars sent with the refused token are asked again after a new login.
    this.dropVersion();
    queryCache.dropAhead(myNetbarsQuery);
    if (answer.code !== RESULT_CODES.unauthorised) {
      await this.refused(() => this.initAd());
      return;
    }
    SpHelper.removeStorage('Token');
    SpHelper.removeStorage('clientId');
    // A fresh guest token refused as well: one more round only when the customer asks.
    if (this.reloggedIn) {
      this.offerRetry(() => this.initConfig());
      return;
    }
    this.reloggedIn = true;
    await this.initConfig();
  }

  async getVersionInfo(): Promise<void> {
    const ahead = this.version ?? this.sendVersion();
    this.version = undefined;
    ahead.release();
    const answer = await this.page.live(ahead.answer);
    if (this.gone) return;
    if (answer.kind === 'failed' && this.failed('the version request', answer.problem)) return;
    if (answer.kind === 'refused') {
      await this.refused(() => this.getVersionInfo());
      return;
    }
    queryCache.put(appVersionQuery, answer);
    const isAd = answer.kind === 'ok' && isYes(answer.data?.isAd);
    SpHelper.putStorage('isAd', isAd);
    // With the ad the road goes on when the native side calls "dismiss".
    if (isAd) this.screen.showAd();
    else this.getMainInfo();
  }

  /** The per-day and per-start counters, then the main shell. */
  getMainInfo(): void {
    if (this.gone || this.finished) return;
    this.finished = true;
    const today = formatDate(new Date(), 'yyyy-MM-dd');
    if (
      SpHelper.getStorage('isOperate', false) === true &&
      SpHelper.getStorage('operateTime', '') !== today
    ) {
      SpHelper.putStorage('isOperate', false);
    }
    SpHelper.putStorage('continueScan', 0);
    this.page.replacePage('/main');
  }
}

/** The road the app began before its first frame, until the first splash takes it. */
let early:
  { flow: SplashFlow; page: PageToCome; held: { showAd: boolean; retry: (() => void) | null } } | undefined;

/**
 * Begins the first splash's road before anything is drawn, so that its requests are on their way
 * while the first frame is made. Resolves once the road waits for something outside (an answer,
 * the consent dialog, a retry later) or needs the screen: the moment to draw.
 */
export function startSplashRoad(): Promise<void> {
  let waiting!: () => void;
  const firstWait = new Promise<void>((resolve) => (waiting = resolve));
  const page = new PageToCome(() => waiting());
  const held = { showAd: false, retry: null as (() => void) | null };
  const flow = new SplashFlow(
    page,
    { showAd: () => (held.showAd = true), stuck: (retry) => (held.retry = retry) },
    page.drawn,
    () => waiting(),
  );
  early = { flow, page, held };
  void flow.showPrivate().finally(() => waiting());
  return firstWait;
}

/** The early road for the splash being drawn, once. */
function takeEarlyRoad(page: RoadPage, screen: RoadScreen): SplashFlow | undefined {
  const taken = early;
  early = undefined;
  if (!taken) return undefined;
  taken.flow.showOn(screen);
  if (taken.held.showAd) screen.showAd();
  if (taken.held.retry) screen.stuck(taken.held.retry);
  taken.page.attach(page);
  return taken.flow;
}

export function SplashPage() {
  const [showAd, setShowAd] = useState(false);
  const [retry, setRetry] = useState<(() => void) | null>(null);
  const page = usePageOperations();
  const rid = usePageRoute()?.rid;

  // A road faster than the splash picture must not leave the page's artwork over the next page.
  useEffect(() => (rid ? navigator.onLeave(rid, hideBootArtwork) : undefined), [rid]);

  // The road starts as the splash is committed, not after its first paint: its first steps draw
  // nothing, and the picture is on screen already (the page's start-up artwork shows it). The
  // app's first splash takes the road the app began before its first frame.
  useLayoutEffect(() => {
    const screen: RoadScreen = {
      showAd: () => setShowAd(true),
      stuck: (offer) => setRetry(() => offer),
    };
    const begun = takeEarlyRoad(page, screen);
    const flow = begun ?? new SplashFlow(page, screen);
    const stopFlash = FlashHelper.onDismiss(() => flow.getMainInfo());
    if (!begun) void flow.showPrivate();
    return () => {
      stopFlash();
      flow.dispose();
    };
  }, [page]);

  return <SplashScreen showAd={showAd} onRetry={retry ?? undefined} />;
}
