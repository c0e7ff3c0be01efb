export { Api, GET_TIMEOUT_MS, KLINES_LIMIT, POST_TIMEOUT_MS, WRITE_TIMEOUT_MS } from './api';
export type { NewStrategy, PositionsAnswer } from './api';
export { bodyText, decodeAnswer } from './decode';
export type { JsonObject } from './decode';
export {
  ApiException,
  errorText,
  failureText,
  messageText,
  InsufficientBalanceException,
  PreflightException,
  TimeoutException,
  TransportException,
} from './errors';
export type { OtherAccount } from './errors';
export { asReceived, jsonText, parseJson } from './json';
export { jsonBody, plainGet, withTimeout } from './transport';
export type { Transport, TransportRequest, TransportResponse } from './transport';
