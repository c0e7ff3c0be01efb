import type { CSSProperties, ReactNode } from 'react';

/** White card: no elevation, radius 12, 1px #E0E3EB border. */
export function Card({
  children,
  className,
  style,
  onClick,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}) {
  return (
    <div className={className ? `vl-card ${className}` : 'vl-card'} style={style} onClick={onClick}>
      {children}
    </div>
  );
}

/** A compact row inside a card's list (orders, notifications): white, radius 8. */
export const LIST_TILE: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 8,
  padding: '6px 4px 6px 12px',
  margin: '0 0 6px',
  display: 'flex',
  alignItems: 'center',
};
