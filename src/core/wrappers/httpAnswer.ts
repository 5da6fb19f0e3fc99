import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import {
  CancellationFailureResponse,
  ConnectionHttpFailureResponse,
  GeneralFailureResponse,
  HttpFailureResponse,
  JsonArraySuccessResponse,
  JsonObjectSuccessResponse,
  TextSuccessResponse,
  errorText,
  invalidDataTypePrefix,
  jsonTypeName,
  statusCodePhrase,
  type ConnectionFailureReason,
  type FailureResponse,
  type GatewayResponse,
  type JsonObject,
  type JsonValue,
} from '@/core/gateway';
import { rememberAnswerText } from '@/core/http/answerText';

function isSuccessStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status < 300;
}

/** application/json and every structured "+json" type (application/problem+json, ...). */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const mediaType = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || /^[a-z]+\/[a-z0-9.+-]+\+json$/.test(mediaType);
}

type DecodingConfig = InternalAxiosRequestConfig & { response?: AxiosResponse };

/**
 * The client's answer decoding. Only a body with a JSON content type is decoded; an empty one
 * becomes "". A 2xx answer that is not a JSON object, a JSON array or an empty JSON body is refused
 * here with an error, so it never reaches the response cache as a storable answer. Other statuses
 * are decoded when possible and otherwise kept as text: their status decides the outcome.
 */
export function decodeJsonAnswer(
  this: DecodingConfig,
  data: unknown,
  headers: Record<string, unknown>,
  status?: number,
): unknown {
  if (typeof data !== 'string') return data;
  const contentType = headers['content-type'];
  const refuse = isSuccessStatus(status);
  if (!isJsonContentType(contentType)) {
    if (!refuse) return data;
    const declared = typeof contentType === 'string' ? `content type "${contentType}"` : 'no content type';
    throw badAnswer(this, `${invalidDataTypePrefix}string (the answer has ${declared}, not JSON)`);
  }
  if (data === '') return '';
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch (error) {
    if (!refuse) return data;
    throw badAnswer(this, `The answer is not valid JSON: ${errorText(error)}`);
  }
  if (refuse && (value === null || typeof value !== 'object')) {
    throw badAnswer(this, `${invalidDataTypePrefix}${jsonTypeName(value)}`);
  }
  if (value !== null && typeof value === 'object') rememberAnswerText(value, data);
  return value;
}

function badAnswer(config: DecodingConfig, message: string): AxiosError {
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, config, undefined, config.response);
}

/** The outcome of an answer that the client accepted (status 200–299, or 304 served from the cache). */
export function outcomeOfAnswer(data: unknown): GatewayResponse {
  if (Array.isArray(data)) return new JsonArraySuccessResponse(data as JsonValue[]);
  if (data !== null && typeof data === 'object') return new JsonObjectSuccessResponse(data as JsonObject);
  if (data === '') return new TextSuccessResponse('');
  return new GeneralFailureResponse(`${invalidDataTypePrefix}${jsonTypeName(data)}`);
}

function httpStatusMessage(status: number): string {
  return `The request failed with ${statusCodePhrase(status)}`;
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function connectionReason(error: AxiosError): ConnectionFailureReason | null {
  const code = error.code ?? '';
  // The client's own time limit covers the whole exchange: the answer did not arrive in time.
  if (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message)) return 'receiveTimeout';
  // The operating system gave up opening the connection.
  if (code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return null;
}

/** Sorts any error of a request into the failure kinds that gateways see. */
export function failureOfError(error: unknown): FailureResponse {
  if (axios.isCancel(error)) {
    return new CancellationFailureResponse(errorText(error) || 'The request was cancelled');
  }
  if (!axios.isAxiosError(error)) return new GeneralFailureResponse(errorText(error));
  const status = error.response?.status;
  if (status !== undefined && !isSuccessStatus(status)) {
    return new HttpFailureResponse(httpStatusMessage(status), status);
  }
  if (error.response) return new GeneralFailureResponse(error.message);
  const reason = connectionReason(error);
  if (reason) return new ConnectionHttpFailureResponse(error.message || 'The backend could not be reached', reason);
  return new GeneralFailureResponse(error.message);
}
