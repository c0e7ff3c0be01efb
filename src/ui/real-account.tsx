import type { CSSProperties } from 'react';
import type { Account } from '../models';

// Real money must not look like demo: wherever an action goes to a real account, a mark
// says so, to the eye (an amber tag) and to a screen reader (its hidden words).

/** Dark ink on amber: well above AA in both themes, and unlike the green/red of P&L. */
const MARK: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  flex: 'none',
  background: '#FFC107',
  color: '#131722',
  border: '1px solid #8A6100',
  borderRadius: 4,
  padding: '0 6px',
  fontSize: '0.75rem',
  fontWeight: 700,
  lineHeight: 1.5,
  letterSpacing: '0.04em',
  whiteSpace: 'nowrap',
};

/** Read by a screen reader, not drawn. */
export const SR_ONLY: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** A line that names the account and carries its mark, wrapping rather than cutting. */
const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  gap: 6,
  margin: '0 0 8px',
};

export const REAL_WORDS = 'cuenta real, dinero real';

export function isRealAccount(a: Account | null | undefined): a is Account {
  return a != null && !a.demo;
}

/** The tag "REAL" for a real account; nothing for a demo one or none. */
export function RealAccountMark({ account }: { account: Account | null | undefined }) {
  if (!isRealAccount(account)) return null;
  return (
    <span className="vl-real-mark" style={MARK}>
      <span aria-hidden="true">REAL</span>
      <span style={SR_ONLY}>{REAL_WORDS}</span>
    </span>
  );
}

/** "Cuenta: <name>" with its mark, for a dialog that acts on that account. */
export function AccountLine({ account }: { account: Account }) {
  return (
    <div className="vl-account-line" style={{ ...ROW, fontSize: '0.875rem' }}>
      <span>
        Cuenta: <strong>{account.name}</strong>
      </span>
      <RealAccountMark account={account} />
    </div>
  );
}

/** A screen's top line while a real account is selected: what it shows and does is real money. */
export function RealAccountBanner({ account }: { account: Account | null | undefined }) {
  if (!isRealAccount(account)) return null;
  return (
    <div
      className="vl-real-banner"
      style={{
        ...ROW,
        padding: '4px 8px',
        borderRadius: 6,
        border: '1px solid #8A6100',
        background: 'var(--vl-tint-gold)',
        color: 'var(--vl-ink)',
        fontSize: '0.8125rem',
      }}
    >
      <RealAccountMark account={account} />
      <span>
        Cuenta <strong>{account.name}</strong>
      </span>
    </div>
  );
}
