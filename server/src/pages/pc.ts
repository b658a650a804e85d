/*
 * Shows netbar PC screens in a browser: an index grouped by netbar, and a page for a single PC
 * with either its QR code or the session in progress. The PC page is sent without live state; its
 * script polls the state route every second, switches between the two cards and points the image
 * at the QR route. The lock route ends the live session, and the form then calls the same refresh,
 * so the screen changes without a reload.
 */
import QRCode from 'qrcode';

import { endSession, liveSessionOfPc } from '../services/billing';
import { getNetbar } from '../services/netbars';
import { allPcs, getPc, type Pc, qrTextOf } from '../services/pcs';
import { screenState } from '../services/screens';
import { esc, page, type PageModule } from './layout';

/**
 * `key` joins everything the screen displays, and the page is touched only when it differs from
 * the last one, so the QR image is not fetched again every second. The QR text in the image's
 * query changes the address whenever the code changes, which makes the browser load the new
 * picture. A failed poll is swallowed and the last screen stays until the next one. `refresh` is
 * global because the 下机 form calls it.
 */
const SCREEN_SCRIPT = (id: string) => `<script>
  var shown = null;
  async function refresh() {
    try {
      var res = await fetch('/pc/${encodeURIComponent(id)}/state', { cache: 'no-store' });
      var s = await res.json();
      var who = s.session ? s.session.customer + ' 上机中' : '';
      var left = s.session ? (s.session.paidBy === 'counter' ? '吧台结算' : '剩余时长 ' + s.session.timeLeft) : '';
      var key = s.unlocked + '|' + s.qrText + '|' + who + '|' + left;
      if (key !== shown) {
        shown = key;
        document.getElementById('locked').hidden = s.unlocked;
        document.getElementById('unlocked').hidden = !s.unlocked;
        document.getElementById('who').textContent = who;
        document.getElementById('left').textContent = left;
        document.getElementById('qrtext').textContent = s.qrText;
        document.getElementById('qr').src = '/pc/${encodeURIComponent(id)}/qr.svg?t=' + encodeURIComponent(s.qrText);
      }
    } catch (e) {}
  }
  setInterval(refresh, 1000);
  refresh();
</script>`;

/** What a netbar PC shows while it waits for a customer, and the index of all PCs. */
export const pcPages: PageModule = (app, { db, clock }) => {
  app.get('/pc', async (c) => {
    const groups = new Map<string, Pc[]>();
    for (const pc of await allPcs(db))
      groups.set(pc.netbar_code, [...(groups.get(pc.netbar_code) ?? []), pc]);
    // The netbars are looked up concurrently, but Promise.all keeps the Map's order, so cards
    // follow the order in which each netbar first appears in the PC list.
    const cards = await Promise.all(
      [...groups].map(async ([code, list]) => {
        // Every PC's netbar code has to resolve; a missing netbar would fail the whole index, not
        // just its card.
        const bar = (await getNetbar(db, code))!;
        const items = list
          .map(
            (pc) =>
              `<li><a href="/pc/${esc(pc.id)}">${esc(pc.name)}</a> <span class="muted">${pc.unlocked_at ? '已解锁' : '空闲'}</span></li>`,
          )
          .join('');
        return `<div class="card"><b>${esc(bar.name)}</b> <span class="muted">${esc(code)}</span><ul>${items}</ul></div>`;
      }),
    );
    const body = cards.join('');
    return c.html(page('网咖电脑屏幕', `<h1>网咖电脑屏幕</h1>${body}`));
  });

  app.get('/pc/:id/state', async (c) => {
    const pc = await getPc(db, c.req.param('id'));
    return pc ? c.json(await screenState(db, pc, clock())) : c.json({ error: 'no such PC' }, 404);
  });

  app.get('/pc/:id/qr.svg', async (c) => {
    const pc = await getPc(db, c.req.param('id'));
    if (!pc) return c.text('no such PC', 404);
    const svg = await QRCode.toString(qrTextOf(pc), { type: 'svg', margin: 1, width: 260 });
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  });

  // "下机" on the PC ends the customer's session there.
  app.post('/pc/:id/lock', async (c) => {
    const pc = await getPc(db, c.req.param('id'));
    if (!pc) return c.json({ error: 'no such PC' }, 404);
    // Read once, so the session's end and the state sent back refer to the same moment.
    const now = clock();
    // A PC without a live session passes through unchanged and still gets its state as the answer.
    await db.transaction(async () => {
      const live = await liveSessionOfPc(db, pc.id);
      if (live) await endSession(db, live, 'pc', now);
    });
    // The row is read again because `pc` was loaded before the session ended and may hold outdated
    // values.
    return c.json(await screenState(db, (await getPc(db, pc.id))!, now));
  });

  app.get('/pc/:id', async (c) => {
    const pc = await getPc(db, c.req.param('id'));
    if (!pc) return c.html(page('电脑不存在', '<h1>电脑不存在</h1>'), 404);
    const bar = (await getNetbar(db, pc.netbar_code))!;
    // The title goes in raw because `page` escapes it; the body is inserted as it is, so names
    // there are escaped here.
    return c.html(
      page(
        `${bar.name} ${pc.name}`,
        `<h1>${esc(bar.name)} · ${esc(pc.name)}</h1>
         <div class="card" id="locked" style="text-align:center">
           <p>打开沐栖 App，扫码上机</p>
           <img id="qr" alt="上机二维码" width="260" height="260">
           <p class="muted" id="qrtext"></p>
         </div>
         <div class="card" id="unlocked" hidden style="text-align:center">
           <div class="amount">已解锁</div><p id="who"></p><p id="left" class="muted"></p>
           <form method="post" action="/pc/${esc(pc.id)}/lock" onsubmit="fetch(this.action,{method:'POST'}).then(refresh);return false;">
             <button type="submit">下机</button></form>
         </div>${SCREEN_SCRIPT(pc.id)}`,
      ),
    );
  });
};
