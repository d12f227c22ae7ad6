import axios, { AxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { settings } from '@/app/utils/settings';
import { JsonReadError } from '../models/json-reader';
import { ApiError, messageOf, serverMessageOf, SessionEndedError } from './api-errors';
import { isJsonObject } from './json';
import type { JsonValue } from './json';
import { decodeJson, decodePlain, type PlainJson } from './json-decoding';
import { runUnauthorisedHandler } from './unauthorised-handler';

/** A response with a 2xx status and its decoded body (a text when it was not JSON). */
export interface ApiResponse {
  readonly status: number;
  readonly data: JsonValue;
  /**
   * For the operations that say so: the JSON body as the engine's parser read it, where that
   * holds what `data` holds (`decodePlain`); `data` is then decoded only when first read.
   */
  readonly plain?: PlainJson;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The JSON body is kept as `decodePlain` reads it, where it can be. */
    plainBody?: boolean;
  }
}

/** Form fields, sent in their iteration order. */
export type FormFields = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** An integer parameter; written in decimal. */
export type ApiInteger = number | bigint;

/** No response headers within this time fails the request; a started response never does. */
export const connectTimeoutMs = 10_000;

const formContentType = 'application/x-www-form-urlencoded';
const jsonContentType = /^application\/(?:[\w.+-]*\+)?json\s*(?:;|$)/i;

/** How an operation turns a transport failure into its message. */
type Detail =
  /** The prefix alone. */
  | 'none'
  /** The prefix and the transport failure's own message. */
  | 'transport'
  /** The prefix and the error body's "message", else the transport failure's message. */
  | 'body';

/**
 * The REST client: one operation per endpoint of the rewards server. 2xx answers are
 * delivered as `ApiResponse`s; anything else raises an `ApiError` with the operation's
 * message, the status and the server's "message". A 401 outside the code-request endpoints
 * runs the unauthorised-handler (`setUnauthorisedHandler`) instead, and the request ends with
 * `SessionEndedError`. The client knows no session and no screen: what a 401 means is the
 * handler's business.
 */
export class ApiService {
  private readonly _http: AxiosInstance;

  /**
   * `owner` is the controller that makes the calls: a 401 that answers it after it has closed
   * is an ordinary failure and runs no handler.
   */
  constructor(owner?: { readonly isClosed: boolean }) {
    this._http = axios.create({
      baseURL: settings.apiBaseUrl,
      headers: { Accept: 'application/json' },
      adapter: 'fetch',
      env: { fetch: fetchWithConnectTimeout },
      responseType: 'text',
      // The session is a bearer token, never a cookie: no cookie is read for an XSRF header
      // (reading them costs every request a trip to the browser's cookie store).
      withXSRFToken: false,
      // Decoded by us, so that integers and reals stay apart and member order is kept.
      transformResponse: [(data: unknown) => data],
    });
    this._http.interceptors.response.use(decodeResponse, (error: unknown) =>
      handleFailure(error, owner),
    );
  }

  requestOtp(email: string): Promise<ApiResponse> {
    return this._form(
      'post',
      'auth/otp/request',
      { email },
      undefined,
      'Failed to request OTP',
      'none',
    );
  }

  verifyOtp(email: string, otp: string): Promise<ApiResponse> {
    return this._form(
      'post',
      'auth/otp/verify',
      { email, otp },
      undefined,
      'Failed to verify OTP: ',
      'body',
    );
  }

  requestPhoneOtp(phoneNumber: string): Promise<ApiResponse> {
    return this._form(
      'post',
      'auth/phone/otp/request',
      { phone_number: phoneNumber },
      undefined,
      'Failed to request phone OTP: ',
      'body',
    );
  }

  /** Note the order: the code first, then the phone number. */
  verifyPhoneOtp(otp: string, phoneNumber: string): Promise<ApiResponse> {
    return this._form(
      'post',
      'auth/phone/otp/verify',
      { phone_number: phoneNumber, otp },
      undefined,
      'Failed to verify phone OTP: ',
      'body',
    );
  }

  register(
    dateOfBirth: string,
    gender: string,
    name: string,
    token: string,
    userId: ApiInteger,
  ): Promise<ApiResponse> {
    return this._form(
      'post',
      `auth/register/${decimal(userId)}`,
      { name, date_of_birth: dateOfBirth, gender },
      token,
      'Failed to register user: ',
      'body',
    );
  }

  /** Signs out on the server; a failed request counts as done. */
  async logout(token: string): Promise<void> {
    try {
      // axios would give a bodiless POST a form content type; `false` keeps it off.
      await this._http.post('auth/logout', undefined, {
        headers: { ...bearer(token), 'Content-Type': false },
      });
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
    }
  }

  getAllStores(token: string): Promise<ApiResponse> {
    return this._get('user/stores', token, 'Failed to get stores: ');
  }

  getUserWallets(token: string): Promise<ApiResponse> {
    return this._get('user/wallets', token, 'Failed to get user wallets: ');
  }

  getUserSettings(token: string): Promise<ApiResponse> {
    return this._get('user/settings', token, 'Failed to get user settings: ');
  }

  updateUserSettings(changes: FormFields, token: string): Promise<ApiResponse> {
    return this._form(
      'put',
      'user/settings',
      changes,
      token,
      'Failed to update user settings: ',
      'body',
    );
  }

  deleteUserAccount(token: string): Promise<ApiResponse> {
    return this._send(
      { method: 'delete', url: 'user', headers: bearer(token) },
      'Failed to delete account: ',
      'body',
    );
  }

  getPolicy(): Promise<ApiResponse> {
    return this._get('policy', undefined, 'Failed to get policy: ');
  }

  getStoreSettings(token: string): Promise<ApiResponse> {
    return this._get('store/settings', token, 'Failed to get store settings: ');
  }

  /** A long list: the answer comes with `plain` where it can. */
  getStoreTransactions(token: string): Promise<ApiResponse> {
    return this._get('store/transactions', token, 'Failed to get transactions: ', true);
  }

  /** The store's last 30 days, summed per day by the server. */
  getStoreSummary(token: string): Promise<ApiResponse> {
    return this._get('store/summary', token, 'Failed to get the store summary: ');
  }

  /** Multipart: the text fields, then the logo as the file part "icon" when one is given. */
  updateStoreSettings(
    fields: FormFields,
    logoFile: File | undefined,
    token: string,
  ): Promise<ApiResponse> {
    const data = new FormData();
    for (const [key, value] of entries(fields)) data.append(key, value);
    if (logoFile) data.append('icon', logoFile);
    return this._send(
      { method: 'post', url: 'store/settings', data, headers: bearer(token) },
      'Failed to update store settings: ',
      'body',
    );
  }

  /**
   * A give. With `idempotencyKey` (sent as the `Idempotency-Key` header), the server books a
   * give sent again under the same key once and answers it with the first answer.
   */
  scanQrCode(
    amount: ApiInteger,
    qrCode: string,
    token: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    return this._form(
      'post',
      'store/scan',
      { qr_code: qrCode, amount: decimal(amount) },
      token,
      'Failed to process QR code: ',
      'body',
      idempotencyHeader(idempotencyKey),
    );
  }

  /** The name of the customer a scanned or typed code belongs to (store users only). */
  getCustomerName(qrCode: string, token: string): Promise<ApiResponse> {
    return this._form(
      'post',
      'store/customer-name',
      { qr_code: qrCode },
      token,
      'Failed to get the customer: ',
      'body',
    );
  }

  /** A redemption; `idempotencyKey` as for `scanQrCode`. */
  redeemPazies(
    amount: ApiInteger,
    storeId: ApiInteger,
    token: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    return this._form(
      'post',
      `user/redeem-pazies/${decimal(storeId)}`,
      { pazies: decimal(amount) },
      token,
      'Failed to redeem pazies: ',
      'body',
      idempotencyHeader(idempotencyKey),
    );
  }

  private _get(
    url: string,
    token: string | undefined,
    prefix: string,
    plainBody = false,
  ): Promise<ApiResponse> {
    return this._send(
      { method: 'get', url, headers: token === undefined ? {} : bearer(token), plainBody },
      prefix,
      'transport',
    );
  }

  private _form(
    method: 'post' | 'put',
    url: string,
    fields: FormFields,
    token: string | undefined,
    prefix: string,
    detail: Detail,
    extraHeaders: Record<string, string> = {},
  ): Promise<ApiResponse> {
    const headers = {
      ...(token === undefined ? {} : bearer(token)),
      ...extraHeaders,
      'Content-Type': formContentType,
    };
    const data = new URLSearchParams([...entries(fields)]).toString();
    return this._send({ method, url, data, headers }, prefix, detail);
  }

  private async _send(
    request: AxiosRequestConfig,
    prefix: string,
    detail: Detail,
  ): Promise<ApiResponse> {
    let response: AxiosResponse<JsonValue | PlainBody>;
    try {
      response = await this._http.request<JsonValue | PlainBody>(request);
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      const response = error.response;
      throw new ApiError(prefix + failureDetail(error, detail), {
        status: response?.status ?? error.status,
        serverMessage: serverMessageOf(response?.data as JsonValue | undefined),
      });
    }
    const data = response.data;
    return data instanceof PlainBody
      ? data.response(response.status)
      : { status: response.status, data };
  }
}

/** A JSON body read by `decodePlain`, on its way from the response handler to `_send`. */
class PlainBody {
  constructor(
    readonly text: string,
    readonly plain: PlainJson,
  ) {}

  /** The response, its body decoded in full only if asked for (the text decodes: the engine read it). */
  response(status: number): ApiResponse {
    const { text, plain } = this;
    let decoded: JsonValue | undefined;
    return {
      status,
      plain,
      get data() {
        return (decoded ??= decodeJson(text));
      },
    };
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function idempotencyHeader(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'Idempotency-Key': key };
}

function decimal(value: ApiInteger): string {
  return BigInt(value).toString();
}

function entries(fields: FormFields): Iterable<[string, string]> {
  return fields instanceof Map ? fields : Object.entries(fields);
}

function failureDetail(error: AxiosError, detail: Detail): string {
  const own = error.message || 'null';
  if (detail === 'none') return '';
  if (detail === 'transport' || !error.response) return own;
  const body = error.response.data as JsonValue;
  if (!isJsonObject(body)) {
    throw new JsonReadError('The error response has no "message": its body is not a JSON object');
  }
  return messageOf(body) ?? own;
}

function isJsonResponse(response: AxiosResponse): boolean {
  const type = response.headers['content-type'];
  return typeof type === 'string' && jsonContentType.test(type);
}

/** Decodes a JSON body; one that does not decode fails the request like a broken response. */
function decodeResponse(response: AxiosResponse): AxiosResponse<JsonValue | PlainBody> {
  const text = typeof response.data === 'string' ? response.data : '';
  if (!isJsonResponse(response) || text === '') return { ...response, data: text };
  const plain = response.config.plainBody ? decodePlain(text) : undefined;
  if (plain !== undefined) return { ...response, data: new PlainBody(text, plain) };
  try {
    return { ...response, data: decodeJson(text) };
  } catch (error) {
    const failure = new AxiosError(
      `The response is not valid JSON: ${(error as Error).message}`,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
    );
    // Kept without the response (its body is not read for a message), but with its status:
    // a 200 that did not read still tells the caller the server did what was asked.
    failure.status = response.status;
    throw failure;
  }
}

/** Decodes an error body when it is JSON (kept as text when it does not decode), then the 401 rule. */
async function handleFailure(
  error: unknown,
  owner: { readonly isClosed: boolean } | undefined,
): Promise<never> {
  if (!axios.isAxiosError(error) || !error.response) throw error;
  const response = error.response;
  if (isJsonResponse(response) && typeof response.data === 'string' && response.data !== '') {
    try {
      response.data = decodeJson(response.data);
    } catch {
      // Left as text: the operations that read the error body then report that it has none.
    }
  }
  if (response.status !== 401 || isCodeRequest(error.config?.url) || owner?.isClosed) throw error;
  await runUnauthorisedHandler(bearerTokenOf(error.config?.headers?.Authorization));
  throw new SessionEndedError();
}

function bearerTokenOf(header: unknown): string | undefined {
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
}

/**
 * The two code requests ("auth/otp/request", "auth/phone/otp/request") are made signed out:
 * a 401 there refuses the request and says nothing about a session, so it stays an ordinary
 * failure. The code-verify requests are not exempt.
 */
function isCodeRequest(path: string | undefined): boolean {
  return (path ?? '').includes('otp/request');
}

/**
 * `fetch` that gives up when no response headers have arrived within `connectTimeoutMs`. The
 * promise of `fetch` settles when the headers arrive, so the body is never timed.
 */
async function fetchWithConnectTimeout(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const controller = new AbortController();
  const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
  outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  const timer = setTimeout(() => controller.abort(), connectTimeoutMs);
  try {
    return await globalThis.fetch(input, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted && !outer?.aborted) {
      throw new AxiosError(
        `No response within ${connectTimeoutMs / 1000} seconds`,
        AxiosError.ETIMEDOUT,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
