/** Stand-in for a tab whose screen is not in yet: an empty page, as an empty Ionic content looks. */
export function EmptyPage() {
  return <div className="vl-empty-page" />;
}
