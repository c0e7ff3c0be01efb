// The text shown after "Error: " for a failed action. Our server errors print as their
// detail; anything else shows its message, never a bare "[object Object]".
export function failureText(e: unknown): string {
  if (e && typeof e === 'object' && 'detail' in e && typeof (e as { detail: unknown }).detail === 'string') {
    return (e as { detail: string }).detail;
  }
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Thrown when an action needs the selected account and there is none. */
export const NO_ACCOUNT = 'No hay ninguna cuenta seleccionada';
