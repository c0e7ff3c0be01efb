/** The text form of a failure, as shown after "Error: ". */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'detail' in e && typeof (e as { detail: unknown }).detail === 'string') {
    return (e as { detail: string }).detail;
  }
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
