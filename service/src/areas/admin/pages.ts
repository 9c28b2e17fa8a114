/*
 * Builds the dashboard's pages as HTML text from rows that were fetched beforehand; nothing here
 * queries or changes data. A page composes its body with html, which escapes plain values, and
 * passes it to shell for the head, heading and navigation. Buttons on reports and members are
 * small forms that post the viewer's token and the path to return to. The shell, token field and
 * time format are shared with the problem pages.
 */
import { money } from '../../http/format.ts';
import { REPORT_REASONS } from '../social/reports.ts';
import { html, type SafeHtml } from './html.ts';
import type { findMembers, hiddenListings, outbox, overviewFigures, recentActions, recentOrders, reportQueue } from './queries.ts';

/**
 * Derives the rows of a page from the query that yields them, so changing a query's columns shows
 * up here as a type error. The queries are imported as types only and are not loaded at run time.
 */
type Rows<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

/**
 * Listed in menu order. The path is both the link and the value a page passes to shell to mark
 * itself as current, so the two must match exactly.
 */
const NAV = [
  ['/admin', 'Overview'],
  ['/admin/reports', 'Reports'],
  ['/admin/problems', 'Problems'],
  ['/admin/orders', 'Orders'],
  ['/admin/members', 'Members'],
  ['/admin/mail', 'Mail'],
] as const;

/**
 * The signed-in administrator a page is drawn for. The token goes into the forms that post, and
 * the id lets the member list spot the viewer's own row.
 */
export interface Viewer {
  id: number;
  username: string;
  csrf: string;
}

export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

/**
 * Keeps the first 16 characters, the date and the time to the minute, so a time of 09:41:27 shows
 * as 09:41 UTC. The text is cut and not converted, so it must already be in UTC. Null or empty
 * text gives a dash.
 */
export function when(iso: string | null): SafeHtml {
  if (!iso) return html`—`;
  return html`<time datetime="${iso}">${iso.slice(0, 16).replace('T', ' ')} UTC</time>`;
}

/**
 * Expects title as plain text, which is escaped in both places it appears, and main as finished
 * markup. Leaving current out marks no menu entry, since no path is empty.
 */
export function shell(title: string, main: SafeHtml, viewer: Viewer | null, current = ''): string {
  // Without a viewer there is neither menu nor sign-out button, as on the sign-in page.
  const nav = viewer
    ? html`<nav>${NAV.map(([href, label]) => html`<a href="${href}"${current === href ? html` aria-current="page"` : ''}>${label}</a>`)}
        <form method="post" action="/admin/sign-out" class="inline">${csrfField(viewer.csrf)}<button>Sign out ${viewer.username}</button></form></nav>`
    : '';
  // The outer template is an ordinary string and escapes nothing. That works because its only
  // value comes from html, whose toString gives the finished markup; a plain value must go into
  // the inner template.
  return `<!doctype html>${html`<html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · Tessory admin</title><link rel="stylesheet" href="/admin/admin.css"></head>
<body><header><strong class="brand">Tessory admin</strong>${nav}</header><main><h1>${title}</h1>${main}</main></body></html>`}`;
}

/**
 * Takes the bare token and not a Viewer, because the sign-in form needs one before anybody is
 * signed in.
 */
export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

/**
 * The role tells screen readers how to announce the message: alert interrupts, status waits. No
 * notice gives empty markup, so callers can place the result without a check.
 */
function notice(n: Notice | null): SafeHtml {
  return n ? html`<p class="notice ${n.kind}" role="${n.kind === 'error' ? 'alert' : 'status'}">${n.text}</p>` : html``;
}

/** A one-button form posting an action; `back` is where to return afterwards. */
function action(viewer: Viewer, path: string, label: string, back: string, danger = false): SafeHtml {
  // Posts instead of linking, so following or preloading a link cannot trigger the change. The
  // danger flag only affects the button's class.
  return html`<form method="post" action="${path}" class="inline">${csrfField(viewer.csrf)}<input type="hidden" name="back" value="${back}"><button${danger ? html` class="danger"` : ''}>${label}</button></form>`;
}

/**
 * The email is filled in again after a failed attempt, while the password has to be typed anew.
 */
export function signInPage(csrf: string, email: string, message: string | null): string {
  return shell(
    'Sign in',
    html`${message ? notice({ kind: 'error', text: message }) : ''}
<form method="post" action="/admin/sign-in" class="stack">${csrfField(csrf)}
<label>Email <input type="email" name="email" value="${email}" autocomplete="username" required></label>
<label>Password <input type="password" name="password" autocomplete="current-password" required></label>
<button>Sign in</button></form>
<p class="small">Only administrators of the marketplace can sign in here.</p>`,
    null,
  );
}

/**
 * Looked up by the stored action name; one without an entry is shown as stored.
 */
const ACTION_LABELS: Record<string, string> = {
  'hide-listing': 'hid piece',
  'unhide-listing': 'showed piece again',
  'suspend-member': 'suspended member',
  'reinstate-member': 'reinstated member',
  'dismiss-report': 'dismissed report',
  'sign-in': 'signed in',
  'decide-problem': 'decided the problem on',
};

/**
 * The first id that is set decides the text, in the order piece, member, report, order. An action
 * recorded without a subject gives empty text.
 */
function subjectOf(a: Rows<typeof recentActions>[number]): string {
  if (a.listing_id !== null) return `piece #${a.listing_id}`;
  if (a.user_id !== null) return `member #${a.user_id}`;
  if (a.report_id !== null) return `report #${a.report_id}`;
  if (a.order_id !== null && a.order_id !== undefined) return `order #${a.order_id}`;
  return '';
}

export function overviewPage(viewer: Viewer, figures: Rows<typeof overviewFigures>, actions: Rows<typeof recentActions>): string {
  // Adds up every status: 3 paid and 2 cancelled give 5. Cancelled orders therefore count here,
  // although the sales figure beside it is labelled as leaving them out.
  const orders = figures.ordersByStatus.reduce((sum, s) => sum + s.count, 0);
  return shell(
    'Overview',
    html`<dl class="figures">
<div><dt>Members</dt><dd>${figures.members}</dd><dd class="small">${figures.simulated} simulated · ${figures.suspended} suspended</dd></div>
<div><dt>Pieces on sale</dt><dd>${figures.onSale}</dd><dd class="small">${figures.hidden} hidden</dd></div>
<div><dt>Orders</dt><dd>${orders}</dd><dd class="small">${figures.ordersByStatus.map((s, i) => html`${i ? ' · ' : ''}${s.count} ${s.status}`)}</dd></div>
<div><dt>Sales value</dt><dd>${money(figures.salesCents)}</dd><dd class="small">paid orders, less cancelled</dd></div>
<div><dt>Open reports</dt><dd><a href="/admin/reports">${figures.openReports}</a></dd></div>
<div><dt>Problems for the team</dt><dd><a href="/admin/problems">${figures.problemsForTeam}</a></dd><dd class="small">${figures.refundsOwed} refunds owed</dd></div>
</dl>
<h2>Recent actions</h2>
${actions.length
  ? html`<div class="table-wrap"><table><thead><tr><th>When</th><th>Who</th><th>What</th></tr></thead><tbody>${actions.map(
      (a) => html`<tr><td>${when(a.created_at)}</td><td>${a.admin}</td><td>${ACTION_LABELS[a.action] ?? a.action} ${subjectOf(a)}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="small">Nothing done yet.</p>`}`,
    viewer,
    '/admin',
  );
}

/**
 * A reason missing from the list is shown as its stored value, so older rows still display
 * something.
 */
function reasonLabel(value: string): string {
  return REPORT_REASONS.find((r) => r.value === value)?.label ?? value;
}

/**
 * A report is about a member when listing_id is null, and about a piece otherwise. Missing names
 * and titles have fallbacks: a piece 12 without a title is linked as #12.
 */
function listingCell(r: Rows<typeof reportQueue>[number]): SafeHtml {
  if (r.listing_id === null) return html`member <strong>${r.member ?? 'deleted account'}</strong>${r.member_suspended_at ? html` <span class="tag">suspended</span>` : ''}`;
  return html`piece <a href="/listing/${r.listing_id}">${r.listing_title ?? `#${r.listing_id}`}</a> by <strong>${r.seller ?? 'deleted account'}</strong>
${r.listing_hidden_at ? html` <span class="tag">hidden</span>` : ''}${r.seller_suspended_at ? html` <span class="tag">seller suspended</span>` : ''}`;
}

/**
 * Offers the buttons that fit the current state, so a hidden piece can only be unhidden and a
 * suspended account only reinstated. A report about a piece can bring up to three: one for the
 * piece, one for its seller and one to dismiss.
 */
function reportActions(viewer: Viewer, r: Rows<typeof reportQueue>[number], back: string): SafeHtml {
  const parts: SafeHtml[] = [];
  if (r.listing_id !== null) {
    parts.push(
      r.listing_hidden_at
        ? action(viewer, `/admin/listings/${r.listing_id}/unhide`, 'Unhide piece', back)
        : action(viewer, `/admin/listings/${r.listing_id}/hide`, 'Hide piece', back, true),
    );
  }
  // For a piece the person to act on is its seller, otherwise the reported member.
  const memberId = r.listing_id !== null ? r.seller_id : r.user_id;
  // Must use the same test as the line above, or the button would show one person's state and act
  // on another.
  const suspended = r.listing_id !== null ? r.seller_suspended_at : r.member_suspended_at;
  // Without an account id there is nobody to suspend, so the button is left out.
  if (memberId !== null) {
    const who = r.listing_id !== null ? 'seller' : 'member';
    parts.push(
      suspended
        ? action(viewer, `/admin/members/${memberId}/reinstate`, `Reinstate ${who}`, back)
        : action(viewer, `/admin/members/${memberId}/suspend`, `Suspend ${who}`, back, true),
    );
  }
  // A closed report cannot be dismissed again, but the piece and the account can still be acted on
  // from it.
  if (r.status === 'open') parts.push(action(viewer, `/admin/reports/${r.id}/dismiss`, 'Dismiss report', back));
  // html joins the array without separators and renders an empty one as nothing.
  return html`${parts}`;
}

/**
 * The table of hidden pieces appears under both the open and the closed view, so it is there even
 * when no report is listed.
 */
export function reportsPage(
  viewer: Viewer,
  showing: 'open' | 'closed',
  reports: Rows<typeof reportQueue>,
  hidden: Rows<typeof hiddenListings>,
  n: Notice | null,
): string {
  // Carries the current view through each button's form, so acting on a closed report can lead
  // back to the closed ones.
  const back = showing === 'open' ? '/admin/reports' : '/admin/reports?show=closed';
  return shell(
    'Reports',
    html`${notice(n)}
<p>${showing === 'open' ? html`Open reports · <a href="/admin/reports?show=closed">closed ones</a>` : html`Closed reports · <a href="/admin/reports">open ones</a>`}</p>
${reports.length
  ? html`<div class="table-wrap"><table><thead><tr><th>Reported</th><th>By</th><th>About</th><th>Reason</th><th>Status</th><th>Actions</th></tr></thead><tbody>${reports.map(
      (r) => html`<tr id="report-${r.id}"><td>${when(r.updated_at)}</td><td>${r.reporter}</td><td>${listingCell(r)}</td>
<td>${reasonLabel(r.reason)}${r.detail ? html`<div class="small">${r.detail}</div>` : ''}</td><td>${r.status}</td><td class="actions">${reportActions(viewer, r, back)}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="small">${showing === 'open' ? 'No open reports.' : 'No closed reports.'}</p>`}
<h2>Hidden pieces</h2>
${hidden.length
  ? html`<div class="table-wrap"><table><thead><tr><th>Piece</th><th>Seller</th><th>Hidden</th><th></th></tr></thead><tbody>${hidden.map(
      (l) => html`<tr><td><a href="/listing/${l.id}">${l.title}</a></td><td>${l.seller}</td><td>${when(l.hidden_at)}</td>
<td class="actions">${action(viewer, `/admin/listings/${l.id}/unhide`, 'Unhide piece', back)}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="small">No hidden pieces.</p>`}`,
    viewer,
    '/admin/reports',
  );
}

/**
 * The titles of one order are joined into plain text before html escapes them, so a title cannot
 * add markup to the cell.
 */
export function ordersPage(viewer: Viewer, orders: Rows<typeof recentOrders>): string {
  return shell(
    'Recent orders',
    orders.length
      ? html`<div class="table-wrap"><table><thead><tr><th>Order</th><th>Placed</th><th>Buyer</th><th>Seller</th><th>Pieces</th><th>Status</th><th class="num">Total</th></tr></thead><tbody>${orders.map(
          (o) => html`<tr><td>#${o.id}</td><td>${when(o.created_at)}</td><td>${o.buyer}</td><td>${o.seller}</td><td>${o.titles.join(', ')}</td>
<td>${o.status}</td><td class="num">${money(o.total_cents)}</td></tr>`,
        )}</tbody></table></div>`
      : html`<p class="small">No orders yet.</p>`,
    viewer,
    '/admin/orders',
  );
}

/**
 * The viewer's own row gets no button, which matches setMemberSuspended refusing to suspend one's
 * own account.
 */
export function membersPage(viewer: Viewer, query: string, members: Rows<typeof findMembers>, n: Notice | null): string {
  // Keeps the search after an action. Encoding matters for a search such as a&b, which becomes
  // a%26b; unencoded, everything after the & would be read as another parameter.
  const back = query ? `/admin/members?q=${encodeURIComponent(query)}` : '/admin/members';
  return shell(
    'Members',
    html`${notice(n)}
<form method="get" action="/admin/members" class="search" role="search"><label>Search <input type="search" name="q" value="${query}" placeholder="username or email"></label><button>Search</button></form>
${members.length
  ? html`<div class="table-wrap"><table><thead><tr><th>Member</th><th>Email</th><th>Joined</th><th class="num">On sale</th><th>Status</th><th></th></tr></thead><tbody>${members.map(
      (m) => html`<tr><td><a href="/member/${m.id}">${m.username}</a>${m.is_admin ? html` <span class="tag">admin</span>` : ''}${m.persona ? html` <span class="tag">simulated</span>` : ''}</td>
<td>${m.email ?? '—'}</td><td>${when(m.created_at)}</td><td class="num">${Number(m.on_sale)}</td><td>${m.suspended_at ? html`suspended ${when(m.suspended_at)}` : 'active'}</td>
<td class="actions">${m.id === viewer.id
        ? ''
        : m.suspended_at
          ? action(viewer, `/admin/members/${m.id}/reinstate`, 'Reinstate', back)
          : action(viewer, `/admin/members/${m.id}/suspend`, 'Suspend', back, true)}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="small">${query ? 'No member matches that search.' : 'No members yet.'}</p>`}`,
    viewer,
    '/admin/members',
  );
}

/** Reset codes travel in subjects; nobody reading the outbox should be able to use them. */
function maskCodes(text: string): string {
  // Matches exactly six digits standing alone, so 123456 is masked while a run of seven digits is
  // left as it is. Any other six-digit number in a subject is masked too.
  return text.replace(/\b\d{6}\b/g, '••••••');
}

/**
 * The delivery flag only chooses the sentence at the top; each row's own state comes from sent_at
 * and error.
 */
export function mailPage(viewer: Viewer, mail: Rows<typeof outbox>, delivery: boolean): string {
  // Counts within the rows passed in, not the whole outbox: 50 rows with 47 sent give 3. Failed
  // messages and ones never sent both count.
  const undelivered = mail.filter((m) => !m.sent_at).length;
  return shell(
    'Mail outbox',
    html`<p>${undelivered} of the latest ${mail.length} messages not delivered.</p><p class="small">${delivery ? 'Mail is sent through SMTP and kept here.' : 'No SMTP_URL is set: mail is kept here and not sent.'} Bodies are not shown and codes are masked, as they let anyone reset a password.</p>
${mail.length
  ? html`<div class="table-wrap"><table><thead><tr><th>Written</th><th>To</th><th>Subject</th><th>Delivery</th></tr></thead><tbody>${mail.map(
      (m) => html`<tr><td>${when(m.created_at)}</td><td>${m.to_address}</td><td>${maskCodes(m.subject)}</td>
<td>${m.sent_at ? html`sent ${when(m.sent_at)}` : m.error ? html`<span class="warn">failed: ${m.error}</span>` : 'not sent'}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="small">No mail yet.</p>`}`,
    viewer,
    '/admin/mail',
  );
}

/**
 * Title and text are plain strings and are escaped. The viewer may be null, so this page can also
 * be shown to someone who is not signed in.
 */
export function problemPage(viewer: Viewer | null, title: string, text: string): string {
  return shell(title, html`<p>${text}</p><p><a href="/admin">Back to the dashboard</a></p>`, viewer);
}
