/*
 * Serves a signed-in reader's money pages: the balance with totals per kind, the account log and
 * the cash-out form. Each handler first resolves the reader with pageRequest and answers the
 * signed-out page when there is none. The log and the codes are paged by id: ledgerPage and
 * codesPage read one row more than a page holds and hand the rows to pageOf with the page size, so
 * the extra row can tell whether more follow. Amounts are in cents throughout, negative for money
 * going out, and become yuan only in the markup.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { balanceCents } from '../accounts/money';
import { CASHOUT_MAX_YUAN, CASHOUT_MIN_YUAN, formatYuan } from '../competition/rules';
import { Html, html, shownTime } from './html';
import { messagePage, page, signedOut } from './layout';
import { pageRequest, sendPage } from './common';
import { FIRST, moreButton, pageOf } from './articlePages';
import { cashoutCodes, ledgerRows, ledgerSumsByKind } from '../storage/competition';
import type { Db } from '../storage';

/**
 * Headings by ledger kind. A kind missing here is still listed, under its raw name, because
 * ledgerItem falls back to it.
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
 * In whole yuan, so they are multiplied by 100 before being compared with a balance in cents.
 */
const CASH_AMOUNTS = [1, 5, 10, 20, 50, 100, 150, 200];
/** Ledger rows the account log shows at first and per "load more"; cash-out codes likewise. */
export const LEDGER_PAGE_SIZE = 50;
export const CODES_PAGE_SIZE = 20;

/** One page of the reader's ledger rows of that kind (null for every kind), newest first below the keyset id. */
export const ledgerPage = async (db: Db, userId: number, kind: string | null, beforeId: number) =>
  pageOf(await ledgerRows(db, userId, kind, beforeId, LEDGER_PAGE_SIZE + 1), LEDGER_PAGE_SIZE);
/** One page of the reader's cash-out codes, newest first below the keyset id. */
export const codesPage = async (db: Db, userId: number, beforeId: number) =>
  pageOf(await cashoutCodes(db, userId, beforeId, CODES_PAGE_SIZE + 1), CODES_PAGE_SIZE);

/**
 * Taken from the query's own result, so a changed column shows up as a type error in ledgerItem.
 */
type LedgerRow = Awaited<ReturnType<typeof ledgerRows>>[number];
/**
 * Tag and title are left out when the row has none. The creation time is in milliseconds and is
 * divided down to the seconds shownTime is given. Only the plus sign is added here: 107 cents read
 * +1.07, while a negative amount is passed on with its sign.
 */
export const ledgerItem = (l: LedgerRow): Html => html`<div class="card row"><div class="grow"><h3>${LOG_KINDS[l.kind] ?? l.kind}</h3>
<p class="muted">${l.tag ? `${l.tag} · ` : ''}${l.title ? `《${l.title}》 · ` : ''}${shownTime(l.created_at / 1000)}</p></div>
<b class="${l.amount_cents >= 0 ? 'plus' : 'minus'}">${l.amount_cents >= 0 ? '+' : ''}${formatYuan(l.amount_cents)}</b></div>`;

/** The log type a page asks for: null for every kind, undefined when it names none of the three prize kinds. */
export const logKind = (type: string | undefined): string | null | undefined => {
  if (type === undefined || type === 'all') return null;
  // Fees, cash-outs and deposits have no tab of their own; they appear only in the full log.
  return ['bonus', 'vote', 'voted'].includes(type) ? type : undefined;
};

export function registerAccountPages(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.get('/api/v1/myaccount', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('我的账户', false));
    const sums = await ledgerSumsByKind(db, reader.id);
    const balance = await balanceCents(ctx, reader.id);
    // The sums hold no entry for a kind the reader has no rows of, which counts as 0. Fees and
    // cash-outs sum to negative totals and are negated in the page: three fees of 1000 cents are
    // -3000 in the ledger and are shown as 30.00.
    const total = (kind: string) => sums.find((s) => s.kind === kind)?.total ?? 0;
    const body = html`<div class="card center"><p class="muted">账户余额（元）</p>
<p class="amount">${formatYuan(balance)}</p>
<p class="mt10"><button class="btn" data-ch="getCash" data-msg="">提现</button></p></div>
<div class="card">${['bonus', 'vote', 'voted'].map(
      (k) => html`<div class="row py6"><span class="grow">${LOG_KINDS[k]}</span><b>${formatYuan(total(k))} 元</b></div>`,
    )}<div class="row py6"><span class="grow">竞技入场费</span><b>${formatYuan(-total('fee'))} 元</b></div><div class="row py6"><span class="grow">已提现</span><b>${formatYuan(-total('cashout'))} 元</b></div></div>
<p class="muted center">奖金在每日竞技结算后到账，明细见右上角“账户明细”</p>
<p class="center mt14"><button class="btn ghost small" data-ch="goBackX" data-msg="">返回</button></p>`;
    return sendPage(reply, page({ title: '我的账户', body }));
  });

  app.get('/api/v1/account_logs', async (req, reply) => {
    const { f, reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('账户明细', false));
    const kind = logKind(f.log_type);
    // Compares with undefined and not for a falsy value, because null is a valid answer that means
    // every kind.
    if (kind === undefined) return sendPage(reply, messagePage('账户明细', '明细类型有误'));
    const first = await ledgerPage(db, reader.id, kind, FIRST);
    // The id of the last row shown travels in data-last, and the button sends it as before_id, so
    // the next page starts below it even if newer rows were added meanwhile.
    const body = first.rows.length
      ? html`<div id="logs" data-last="${first.lastId}">${first.rows.map(ledgerItem)}</div>${first.hasMore ? moreButton('more-logs', '加载更多', { operation: 'more_account_logs', list: 'logs', key: 'before_id' }) : ''}`
      : html`<div class="empty">暂无记录</div>`;
    return sendPage(reply, page({ title: '账户明细', body, scripts: ['more'] }));
  });

  app.get('/api/v1/cashout_code', async (req, reply) => {
    const { reader } = await pageRequest(ctx, req);
    if (!reader) return sendPage(reply, signedOut('提现', false));
    const balance = await balanceCents(ctx, reader.id);
    // Buttons beyond the balance are disabled: with 5778 cents, 50 yuan (5000) can be chosen and
    // 100 yuan (10000) cannot. This only reflects the balance when the page was made. The list of
    // codes is sent empty and its button hidden.
    const body = html`<div class="card center"><p class="muted">可提现余额（元）</p><p class="amount" id="balance">${formatYuan(balance)}</p></div>
<div class="card"><p class="mb8">选择提现金额（${CASHOUT_MIN_YUAN}～${CASHOUT_MAX_YUAN}元）</p>
<div class="grid">${CASH_AMOUNTS.map(
      (n) => html`<button class="btn ghost" data-act="cash" data-amount="${n}"${n * 100 > balance ? html` disabled` : ''}>${n}元</button>`,
    )}</div></div>
<p class="muted center" id="cash-wait" hidden>正在生成提现码…</p>
<h2>我的提现码</h2><div id="codes"></div><button id="more-codes" class="btn ghost more" hidden>更早的提现码</button>
<p class="muted center">提现码可在合作网点兑付，复制后妥善保管</p>`;
    return sendPage(reply, page({ title: '提现', body, scripts: ['cashout'] }));
  });
}
