// The shape of every notice: a greeting, what happened, the figures or lists of pieces where
// there are some, one link into the app, and how to stop these e-mails. Members' own words (titles, names) appear
// only in the body, escaped in the HTML; subjects are the service's own.

export interface Notice {
  subject: string;
  heading: string;
  /** Paragraphs of what happened. */
  lines: string[];
  /** Rows of figures, such as a receipt's. */
  figures?: Array<[label: string, value: string]>;
  /** Lists of linked pieces under a title each, such as a digest's matches by saved search. */
  lists?: NoticeList[];
  action: { label: string; url: string } | null;
  /** Why the member gets this mail, in place of the switch alone. */
  because?: string;
}

export interface NoticeList {
  title: string;
  items: Array<{ text: string; detail: string; url: string }>;
  /** A line after the items, such as "and 4 more". */
  more?: string;
}

export interface ComposedMail {
  subject: string;
  text: string;
  html: string;
  headers: Record<string, string>;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
/** One line only: a name or title cannot add headers or paragraphs of its own. */
const oneLine = (text: string) => text.replace(/[\r\n\u2028\u2029]+/g, ' ');

export function composeNotice(notice: Notice, username: string, unsubscribe: string): ComposedMail {
  const name = oneLine(username);
  const lines = notice.lines.map(oneLine);
  const figures = (notice.figures ?? []).map(([label, value]) => [oneLine(label), oneLine(value)] as const);
  const lists = (notice.lists ?? []).map((list) => ({
    title: oneLine(list.title),
    items: list.items.map((i) => ({ text: oneLine(i.text), detail: oneLine(i.detail), url: i.url })),
    more: list.more === undefined ? null : oneLine(list.more),
  }));
  const because = oneLine(notice.because ?? 'You get these e-mails because "Email me about my orders" is on in your Tessory account.');
  const text = [
    `Hello ${name},`,
    '',
    ...lines.flatMap((l) => [l, '']),
    ...(figures.length ? [...figures.map(([label, value]) => `${label}: ${value}`), ''] : []),
    ...lists.flatMap((l) => [l.title, ...l.items.map((i) => `- ${i.text}, ${i.detail}: ${i.url}`), ...(l.more ? [l.more] : []), '']),
    ...(notice.action ? [`${notice.action.label}: ${notice.action.url}`, ''] : []),
    '— Tessory',
    '',
    `${because} Turn them off: ${unsubscribe}`,
  ].join('\n');
  const html = `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><title>${escape(notice.subject)}</title></head>
<body style="margin:0;padding:24px;background:#faf8f5;color:#16130f;font-family:system-ui,-apple-system,sans-serif;line-height:1.5">
<div style="max-width:520px;margin:0 auto">
<h1 style="font-size:20px;font-weight:600">${escape(oneLine(notice.heading))}</h1>
<p>Hello ${escape(name)},</p>
${lines.map((l) => `<p>${escape(l)}</p>`).join('\n')}
${figures.length ? `<table style="border-collapse:collapse;margin:8px 0 16px">${figures.map(([label, value]) => `<tr><td style="padding:2px 16px 2px 0">${escape(label)}</td><td style="padding:2px 0;text-align:right">${escape(value)}</td></tr>`).join('')}</table>` : ''}
${lists.map((l) => `<h2 style="font-size:16px;font-weight:600;margin:20px 0 4px">${escape(l.title)}</h2>
${l.items.length ? `<ul style="margin:0 0 8px;padding-left:20px">${l.items.map((i) => `<li><a href="${escape(i.url)}" style="color:#16130f">${escape(i.text)}</a> · ${escape(i.detail)}</li>`).join('')}</ul>` : ''}${l.more ? `\n<p style="margin:0 0 16px">${escape(l.more)}</p>` : ''}`).join('\n')}
${notice.action ? `<p><a href="${escape(notice.action.url)}" style="display:inline-block;padding:10px 20px;border-radius:999px;background:#16130f;color:#faf8f5;text-decoration:none;font-weight:600">${escape(notice.action.label)}</a></p>` : ''}
<p>— Tessory</p>
<p style="font-size:13px;color:#3a3531">${escape(because)} <a href="${escape(unsubscribe)}" style="color:#3a3531">Turn them off</a>.</p>
</div></body></html>`;
  return {
    subject: notice.subject,
    text,
    html,
    headers: { 'List-Unsubscribe': `<${unsubscribe}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
  };
}
