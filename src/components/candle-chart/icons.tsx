// Small line icons drawn as SVG so the chart needs no icon font.

interface IconProps {
  size: number;
  color: string;
}

export function PlusIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke={color} strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function CloseIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth="2.6" strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function MoveIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v18M3 12h18" stroke={color} strokeWidth="1.8" fill="none" />
      <path d="M12 2l-3 3.5h6zM12 22l-3-3.5h6zM2 12l3.5-3v6zM22 12l-3.5-3v6z" fill={color} />
    </svg>
  );
}

export function InfoIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M12 10.5v6.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="7.2" r="1.4" fill="#fff" />
    </svg>
  );
}

export function BinIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2"
        stroke={color}
        strokeWidth="1.8"
        fill="none"
        strokeLinejoin="round"
      />
      <path d="M6 8h12l-1 12H7z" fill={color} />
    </svg>
  );
}

/** The line's current style: three dots when dashed, a plain dash when solid. */
export function DashStyleIcon({ size, color, dashed }: IconProps & { dashed: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {dashed ? (
        <g fill={color}>
          <circle cx="6" cy="12" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="18" cy="12" r="2" />
        </g>
      ) : (
        <path d="M4 12h16" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
      )}
    </svg>
  );
}
