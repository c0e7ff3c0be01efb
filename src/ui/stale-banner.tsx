/** Says that what the screen shows is old, and how old; nothing while it is fresh. */
export function StaleBanner({ notice }: { notice: string | null }) {
  if (notice === null) return null;
  return (
    <div className="vl-stale-banner" role="status" data-testid="stale-notice">
      {notice}
    </div>
  );
}
