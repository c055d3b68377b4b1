// The request wrapper: builds the request, sends it with the shared HTTP client, and always yields an envelope.
import { enum_HTTP_METHOD, HttpResponse } from '../dtos/vantor_server_response';
import type { DataFactory } from '../dtos/vantor_server_response';
import { pagePlatform } from '../platform/page_scope';
import type { HttpAnswer, HttpRequest } from '../platform/http_client/http_client';
import { consoleLine } from '../logger';
import { checkServerAddress } from './server_address';

export const HTTP_FAILURE_ERROR = 'Failed to send request, please try again later';

export interface HttpOptions<T> {
  /** The whole value of the "Authorization" header. */
  accessToken?: string;
  dataFactory?: DataFactory<T>;
  method?: enum_HTTP_METHOD;
  /** Any JSON-encodable value (records through their toJson); null or absent: no body. */
  payload?: unknown;
  /** Replaces the URL's own query; values in their text form. */
  queries?: Readonly<Record<string, unknown>>;
  /** Abandons the request when it fires (the envelope then reports a failure). */
  signal?: AbortSignal;
}

interface JsonRecord {
  toJson(): unknown;
}

function isJsonRecord(value: unknown): value is JsonRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<JsonRecord>).toJson === 'function'
  );
}

// JSON.stringify knows only toJSON; records speak toJson, at any depth.
function recordReplacer(_key: string, value: unknown): unknown {
  return isJsonRecord(value) ? value.toJson() : value;
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Sends one request to an address that checkServerAddress allows; never throws: every failure
 * becomes success false, code 400.
 */
export async function http<T = unknown>(
  url: string,
  {
    accessToken = '',
    dataFactory,
    method = enum_HTTP_METHOD.GET,
    payload,
    queries,
    signal,
  }: HttpOptions<T> = {},
): Promise<HttpResponse<T>> {
  let stage = 0;
  try {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(queries ?? {})) params.append(name, String(value));

    stage = 1;
    const target = new URL(checkServerAddress(url));
    target.search = params.toString();
    const headers = { Authorization: accessToken };

    let body: string | undefined;
    if (payload !== undefined && payload !== null) {
      stage = 2;
      body = JSON.stringify(payload, recordReplacer);
      if (body === undefined) throw new TypeError('The payload cannot be encoded as JSON');
    }

    stage = 3;
    const request: HttpRequest = {
      method,
      url: target.href,
      headers,
      ...(method === enum_HTTP_METHOD.GET || body === undefined ? {} : { body }),
      ...(signal ? { signal } : {}),
    };
    const answer = await pagePlatform().http.send(request);

    stage = 4;
    const envelope = HttpResponse.fromJson<T>(JSON.parse(answer.text), dataFactory);
    envelope.code = answer.status;
    return envelope;
  } catch (error) {
    // A failed read of the answer names only the error's kind: its message may quote the body.
    const text = stage === 4 ? errorKind(error) : String(error);
    consoleLine('======= ERR: [' + stage + '] ' + text + ' ');
    return new HttpResponse<T>({
      data: null,
      success: false,
      error: HTTP_FAILURE_ERROR,
      code: 400,
    });
  }
}

/**
 * Sends one request as it is, for callers that read the status and text themselves, to an address
 * that checkServerAddress allows. Rejects without sending when it refuses, and when no answer arrives.
 */
export async function sendChecked(request: HttpRequest): Promise<HttpAnswer> {
  checkServerAddress(request.url);
  return pagePlatform().http.send(request);
}
