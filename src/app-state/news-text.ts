// The text a new server notification is announced with in the shell's bar: its title, the
// amount its body carries (a trade's result, say), and the user's own comment.

const PNL = /PnL\s*([+-]?\d+(?:[.,]\d+)?)\s*USDT/i;
const AMOUNT = /[+-]?\d+(?:[.,]\d+)?\s*USDT/i;

/** The amount a notification's body names, as written there: its result first, else any USDT figure. */
export function notificationAmount(body: string | null | undefined): string | null {
  if (!body) return null;
  const pnl = PNL.exec(body);
  if (pnl) return 'PnL ' + pnl[1] + ' USDT';
  const amount = AMOUNT.exec(body);
  return amount ? amount[0].replace(/\s+/g, ' ') : null;
}

export function newsText(n: { title: string; body?: string | null; comment?: string | null }): string {
  const amount = notificationAmount(n.body);
  // a title that already says the amount needs it only once
  const withAmount = amount && !n.title.includes(amount) ? `${n.title} · ${amount}` : n.title;
  return n.comment ? `${withAmount} — 📝 ${n.comment}` : withAmount;
}
