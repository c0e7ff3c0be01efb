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
