/** Shown after "Error: " when an action needs the selected account and there is none. */
export const NO_ACCOUNT = 'No hay ninguna cuenta seleccionada';
