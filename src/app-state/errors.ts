// Error texts as the user and the logs see them.

/** Thrown when the server client is read before it has been created. */
export class ApiUnsetError extends Error {
  constructor() {
    super('api no inicializada');
    this.name = 'ApiUnsetError';
  }
}

export { errorText } from '../api/errors';
