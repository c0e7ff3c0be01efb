// Error texts as the user and the logs see them.

/** Thrown when the server client is read before it has been created. */
export class ApiUnsetError extends Error {
  constructor() {
    super('api no inicializada');
    this.name = 'ApiUnsetError';
  }
}

/** Text form of anything thrown (the server errors' form is their detail); never throws itself. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return 'unknown error';
    }
  }
}
