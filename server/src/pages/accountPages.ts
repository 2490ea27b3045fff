/*
 * Serves a signed-in reader's money pages: the balance with totals by kind, the account log, and
 * the cash-out page with its codes, along with the JSON their scripts fetch. Amounts stay in cents
 * until they are formatted as yuan for display. Both lists page backwards by row id: a query asks
 * for one row more than a page holds, `pageOf` cuts the result, and the last id shown becomes the
 * `before_id` of the next request. The cash-out page is sent with an empty code list, which its
 * script fills from the JSON route and fetches again while it waits for a new code.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { Code, fail, fieldsOf, idOf, needLogin, ok, readerOf } from '../http/envelope';
import { balanceCents } from '../competition/competitionStore';
import { CASHOUT_MAX_YUAN, CASHOUT_MIN_YUAN, formatYuan } from '../competition/rules';
import { Html, formatTime, html, shownTime } from './html';
import { messagePage, page, signedOut } from './layout';
import { pageRequest, sendPage } from './common';
import { MORE_SCRIPT, moreButton, pageOf } from './articlePages';
import { cashoutCodes, ledgerRows, ledgerSumsByKind } from '../storage/competition';

/**
 * Labels by ledger kind. A kind missing here still shows in the log, under its raw name.
 */
export const LOG_KINDS: Record<string, string> = {
  bonus: '文章获奖奖金',
  vote: '投票优胜奖金',
  voted: '投票参与奖金',
  cashout: '提现',
  fee: '竞技入场费',
  deposit: '充值',
};

/**
 * In yuan, whereas balances are in cents, so both the page and its script multiply by 100 before
 * comparing.
 */
const CASH_AMOUNTS = [1, 5, 10, 20, 50, 100, 150, 200];
/** Ledger rows the account log shows at first and per "load more"; cash-out codes likewise. */
export const LEDGER_PAGE_SIZE = 50;
/**
 * Changing a page size needs no change in the scripts, which go by the "more" flag and the last id
 * they are given.
 */
export const CODES_PAGE_SIZE = 20;
/**
 * A bound above any row id, so the first page can use the same "before this id" query as the later
 * ones.
 */
const FIRST = Number.MAX_SAFE_INTEGER;

/**
 * Derived from the query's result, so a change to its columns reaches the markup below through the
 * type checker.
 */
type LedgerRow = Awaited<ReturnType<typeof ledgerRows>>[number];
/**
 * Used for the first page and for the rows loaded later, which keeps them alike. Tag and title are
 * left out when a row has none, a zero amount counts as a plus, and `created_at` is divided by
 * 1000 to turn milliseconds into seconds.
 */
const ledgerItem = (l: LedgerRow): Html => html`<div class="card row"><div class="grow"><h3>${LOG_KINDS[l.kind] ?? l.kind}</h3>
<p class="muted">${l.tag ? `${l.tag} · ` : ''}${l.title ? `《${l.title}》 · ` : ''}${shownTime(l.created_at / 1000)}</p></div>
<b class="${l.amount_cents >= 0 ? 'plus' : 'minus'}">${l.amount_cents >= 0 ? '+' : ''}${formatYuan(l.amount_cents)}</b></div>`;

/**
 * The first two names must match the ids of the button and list in the account log page, and the
 * next two the route for older rows and its cursor field.
 */
const ACCOUNT_LOGS_SCRIPT = `${MORE_SCRIPT}
qmLoadMore('more-logs', 'logs', 'more_account_logs', 'before_id', '加载更多');
`;

/** The log type a page asks for: null for every kind, undefined when it names none of the three prize kinds. */
const logKind = (type: string | undefined): string | null | undefined => {
  // A missing type means the whole log. Null and undefined are different answers here, so callers
  // must compare with `=== undefined`: "all" gives null and is served, while "fee" gives undefined
  // and is refused.
  if (type === undefined || type === 'all') return null;
  return ['bonus', 'vote', 'voted'].includes(type) ? type : undefined;
};

// The app turns "tixian" into a code request, shows its answer and reloads the page. Until then the
// amounts stay disabled (a second tap would make a second code) and the page asks for its list
// until the new code shows, or says the code did not come. Without the app the page asks for the
// code itself.
const CASHOUT_SCRIPT = `
(function(){
  var me = qm.me();
  var WAIT_MS = 1000, GIVE_UP_MS = 30000;
  var pending = null;
  function newest(data){ return data.codes.length ? data.codes[0].code + '|' + data.codes.length : ''; }
  function render(data){
    if (pending && newest(data) !== pending.before) pending = null;
    document.getElementById('cash-wait').style.display = pending ? 'block' : 'none';
    document.getElementById('balance').textContent = data.balance;
    var cents = data.balance_cents;
    Array.prototype.forEach.call(document.querySelectorAll('[data-act="cash"]'), function(b){
      b.disabled = pending !== null || Number(b.getAttribute('data-amount')) * 100 > cents;
    });
    var list = document.getElementById('codes');
    list.textContent = '';
    if (!data.codes.length) { var e = document.createElement('div'); e.className = 'empty'; e.textContent = '还没有提现码'; list.appendChild(e); }
    addCodes(data);
  }
  // Older codes come a page at a time, below the last one shown.
  function addCodes(data){
    var list = document.getElementById('codes');
    data.codes.forEach(function(c){
      var row = document.createElement('div'); row.className = 'card row';
      var info = document.createElement('div'); info.className = 'grow';
      var code = document.createElement('b'); code.textContent = c.code;
      var meta = document.createElement('p'); meta.className = 'muted'; meta.textContent = c.amount + ' 元 · ' + c.time + (c.redeemed ? ' · 已兑付' : '');
      info.appendChild(code); info.appendChild(meta);
      var copy = document.createElement('button'); copy.className = 'btn small'; copy.textContent = '复制';
      copy.setAttribute('data-act', 'copy'); copy.setAttribute('data-code', c.code);
      row.appendChild(info); row.appendChild(copy); list.appendChild(row);
    });
    list.setAttribute('data-last', String(data.last_id));
    document.getElementById('more-codes').style.display = data.has_more ? '' : 'none';
  }
  var shown = null;
  function refresh(){ qm.call('GET', 'cashout_codes', me).then(function(res){ if (res.errorCode === 0) { shown = res.data; render(res.data); } }); }
  document.getElementById('more-codes').addEventListener('click', function(){
    var fields = { user_id: me.user_id, token: me.token, before_id: document.getElementById('codes').getAttribute('data-last') };
    qm.call('GET', 'cashout_codes', fields).then(function(res){ if (res.errorCode === 0) addCodes(res.data); });
  });
  window.refreshCodes = refresh;
  function waitForCode(){
    if (!pending) return;
    if (Date.now() - pending.since > GIVE_UP_MS) {
      pending = null;
      if (shown) render(shown);
      qm.toast('提现码未生成，请稍后再试');
      return;
    }
    refresh();
    setTimeout(waitForCode, WAIT_MS);
  }
  document.addEventListener('click', function(e){
    var b = e.target.closest('[data-act]');
    if (!b) return;
    if (b.getAttribute('data-act') === 'cash') {
      var amount = b.getAttribute('data-amount');
      if (pending || b.disabled) return;
      pending = { before: shown ? newest(shown) : '', since: Date.now() };
      document.getElementById('cash-wait').style.display = 'block';
      Array.prototype.forEach.call(document.querySelectorAll('[data-act="cash"]'), function(other){ other.disabled = true; });
      if (!qm.post('tixian', amount)) {
        var done = function(text){ pending = null; qm.toast(text); refresh(); };
        qm.call('POST', 'create_cashout_code', { user_id: me.user_id, token: me.token, amount: amount }).then(function(res){
          done(res.errorCode === 0 ? '提现码已生成' : res.errorMsg);
        }, function(){ done('网络连接失败，请检查网络'); });
      } else { setTimeout(waitForCode, WAIT_MS); }
    } else if (b.getAttribute('data-act') === 'copy') {
      var code = b.getAttribute('data-code');
      if (!qm.post('copyTixianma', code) && navigator.clipboard) navigator.clipboard.writeText(code).then(function(){ qm.toast('复制成功'); });
    }
  });
  refresh();
})();
`;

/**
 * Page routes answer a missing sign-in with a page, while the JSON routes answer it with
 * `needLogin()`, which the scripts can handle as data.
 */
export function registerAccountPages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/myaccount', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('我的账户', false));
    // One query brings the sums of all kinds; `total` below picks from them and takes 0 for a kind
    // the reader has no rows of.
    const sums = await ledgerSumsByKind(db, reader.id);
    const balance = await balanceCents(ctx, reader.id);
    const total = (kind: string) => sums.find((s) => s.kind === kind)?.total ?? 0;
    // Fees and cash-outs are negative in the ledger and are negated to read as amounts spent: a
    // sum of -3000 cents shows as 30.00. Deposits have no line here, so the lines need not add up
    // to the balance.
    const body = html`<div class="card center"><p class="muted">账户余额（元）</p>
<p class="amount">${formatYuan(balance)}</p>
<p style="margin-top:10px"><button class="btn" data-ch="getCash" data-msg="">提现</button></p></div>
<div class="card">${['bonus', 'vote', 'voted'].map(
      (k) => html`<div class="row" style="padding:6px 0"><span class="grow">${LOG_KINDS[k]}</span><b>${formatYuan(total(k))} 元</b></div>`,
    )}<div class="row" style="padding:6px 0"><span class="grow">竞技入场费</span><b>${formatYuan(-total('fee'))} 元</b></div><div class="row" style="padding:6px 0"><span class="grow">已提现</span><b>${formatYuan(-total('cashout'))} 元</b></div></div>
<p class="muted center">奖金在每日竞技结算后到账，明细见右上角“账户明细”</p>
<p class="center" style="margin-top:14px"><button class="btn ghost small" data-ch="goBackX" data-msg="">返回</button></p>`;
    return sendPage(reply, page({ title: '我的账户', body }));
  });

  app.get('/api/v1/account_logs', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('账户明细', false));
    const kind = logKind(f.log_type);
    // An unknown type gets a message of its own, so that it is not mistaken for an empty log.
    if (kind === undefined) return sendPage(reply, messagePage('账户明细', '明细类型有误'));
    // Asks for 51 rows to show 50. The extra row is not shown; it tells that there are more,
    // without a separate count.
    const first = pageOf(await ledgerRows(db, reader.id, kind, FIRST, LEDGER_PAGE_SIZE + 1), LEDGER_PAGE_SIZE);
    // `data-last` holds the id from which the script loads older rows. An empty log has neither
    // list nor button.
    const body = first.rows.length
      ? html`<div id="logs" data-last="${first.lastId}">${first.rows.map(ledgerItem)}</div>${first.hasMore ? moreButton('more-logs', '加载更多') : ''}`
      : html`<div class="empty">暂无记录</div>`;
    return sendPage(reply, page({ title: '账户明细', body, script: ACCOUNT_LOGS_SCRIPT }));
  });

  app.get('/api/v1/more_account_logs', async (req) => {
    const { f, reader } = await pageRequest(ctx, req);
    if (!reader) return needLogin();
    const kind = logKind(f.log_type);
    const beforeId = idOf(f.before_id);
    // Unlike the first page, this route needs a cursor: a `before_id` that yields no id is
    // refused, as is an unknown type.
    if (kind === undefined || beforeId === null) return fail(Code.badInput, '参数有误');
    const next = pageOf(await ledgerRows(db, reader.id, kind, beforeId, LEDGER_PAGE_SIZE + 1), LEDGER_PAGE_SIZE);
    // The rows travel as finished markup. When no older row is left there is no last id, and the
    // caller's own cursor is returned, so its position does not jump.
    return ok({ html: html`${next.rows.map(ledgerItem)}`.text, hasMore: next.hasMore, last_id: next.lastId || beforeId });
  });

  app.get('/api/v1/cashout_code', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('提现', false));
    const balance = await balanceCents(ctx, reader.id);
    // Amounts above the balance are disabled from the start: with 4999 cents, 20 can be chosen and
    // 50 cannot. The script repeats this comparison with each fresh balance, and it finds its
    // elements by the ids used here.
    const body = html`<div class="card center"><p class="muted">可提现余额（元）</p><p class="amount" id="balance">${formatYuan(balance)}</p></div>
<div class="card"><p style="margin-bottom:8px">选择提现金额（${CASHOUT_MIN_YUAN}～${CASHOUT_MAX_YUAN}元）</p>
<div class="grid">${CASH_AMOUNTS.map(
      (n) => html`<button class="btn ghost" data-act="cash" data-amount="${n}"${n * 100 > balance ? html` disabled` : ''}>${n}元</button>`,
    )}</div></div>
<p class="muted center" id="cash-wait" style="display:none">正在生成提现码…</p>
<h2>我的提现码</h2><div id="codes"></div><button id="more-codes" class="btn ghost more" style="display:none">更早的提现码</button>
<p class="muted center">提现码可在合作网点兑付，复制后妥善保管</p>`;
    // To notice a new code, the script remembers the newest code and the length of the first page
    // at the tap. With a full page the length stays at 20, but the newest code differs. When the
    // app takes the request, the script asks again every second and gives up after 30, redrawing
    // the last list to enable the amounts. Without the app, the answer to its own request ends the
    // wait.
    return sendPage(reply, page({ title: '提现', body, script: CASHOUT_SCRIPT }));
  });

  app.get('/api/v1/cashout_codes', async (req) => {
    const f = fieldsOf(req);
    const reader = await readerOf(ctx, req, f);
    if (!reader) return needLogin();
    // Leaving out `before_id` asks for the newest codes, which is what each refresh does. One that
    // is present but invalid is refused instead of being taken for the first page.
    const beforeId = f.before_id === undefined ? FIRST : idOf(f.before_id);
    if (beforeId === null) return fail(Code.badInput, '参数有误');
    const balance = await balanceCents(ctx, reader.id);
    // With 23 codes, the first request fetches 21 and returns 20 with `has_more` set; the next
    // returns the last 3.
    const codes = pageOf(await cashoutCodes(db, reader.id, beforeId, CODES_PAGE_SIZE + 1), CODES_PAGE_SIZE);
    // The balance goes out twice: as text to display, and in cents for the script to compare with
    // the button amounts. A code counts as redeemed once it has a redemption time.
    return ok({
      balance: formatYuan(balance),
      balance_cents: balance,
      codes: codes.rows.map((c) => ({ code: c.code, amount: formatYuan(c.amount_cents), time: formatTime(c.created_at / 1000), redeemed: c.redeemed_at !== null })),
      has_more: codes.hasMore,
      last_id: codes.lastId || beforeId,
    });
  });
}
