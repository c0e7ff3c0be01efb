import type { CSSProperties, ReactNode } from 'react';

// What the first screen needs of Ionic, without Ionic's components: its React wrappers are
// one module that carries every component the app uses anywhere, and its elements need
// their runtime, so all of that loads after the first chart (see ./ionic). Until then the
// app root is an element Ionic's styles already lay out, upgraded when Ionic is in, and
// icons and the one button are drawn as Ionic draws them.

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode };
    }
  }
}

/**
 * Ionic's app root: overlays attach to it and, once defined (with the rest of Ionic), it
 * turns the platform's back button into Ionic's.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}

const svgOf = new Map<string, { __html: string }>();

/**
 * An ionicons icon drawn as Ionic's icon element draws it, but in the first frame and
 * without its element's runtime. `icon` is one of the app's own icon constants (an
 * `ionicons/icons` value or an SVG data URL of the same form), never outside input.
 */
export function Icon({ icon, style, slot }: { icon: string; style?: CSSProperties; slot?: string }) {
  let svg = svgOf.get(icon);
  if (!svg) {
    svg = { __html: icon.slice(icon.indexOf(',') + 1) };
    svgOf.set(icon, svg);
  }
  return (
    <span className="vl-icon" style={style} slot={slot} aria-hidden="true" dangerouslySetInnerHTML={svg} />
  );
}

/** A filled button as Ionic draws it, for the set-up prompt shown before Ionic is in. */
export function Button({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="vl-button" onClick={onClick}>
      {children}
    </button>
  );
}
