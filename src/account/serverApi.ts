import { postJson } from '../platform/http';
import { holdSecrets, valuesUnderSecretKeys } from '../platform/log';
import { screenModel } from '../state/screenModel';
import { screenViewModel } from '../state/screenViewModel';
import { getTimestamp, originToken } from './originProof';
import { serverBaseUrl } from './serverConfig';

/** The server's refusal kinds; each value is its own name. */
export enum ErrorType {
  PHONE_REGISTERED = 'PHONE_REGISTERED',
  VERIFY_CODE_WRONG = 'VERIFY_CODE_WRONG',
  PASSWORD_WRONG = 'PASSWORD_WRONG',
  NOT_REGISTERED = 'NOT_REGISTERED',
  INVALID_AUTH = 'INVALID_AUTH',
}

/** Kinds of SMS code; every sender sends REGISTER. */
export enum VerifyType {
  REGISTER = 0,
  LOGIN = 1,
}

export const NETWORK_TIP = '网络错误，请重试';

/** The tip of a request that failed without a readable reply: 2000 ms, 50 below the upper edge, red. */
export function showNetworkTip(): void {
  screenViewModel.showTip(NETWORK_TIP, 2000, -50, 'red');
}

export type ServerPath =
  | '/api/sendVerifyCode'
  | '/api/register'
  | '/api/login'
  | '/api/resetPassword'
  | '/api/resetPhone'
  | '/api/removeAccount'
  | '/api/updateName'
  | '/api/blobStoragePolicy'
  | '/api/getOssUrl';

/** The endpoints that carry the current user's session token in the `token` header. */
const WITH_TOKEN = new Set<ServerPath>(['/api/resetPhone', '/api/removeAccount', '/api/updateName', '/api/blobStoragePolicy', '/api/getOssUrl']);

/** A refusal: its kind and text when its `data` is an object, else `readable` is false. */
export interface Refusal {
  readable: boolean;
  errorType: string | undefined;
  message: string;
}

export type ServerReply<T> =
  | { outcome: 'success'; data: T }
  | { outcome: 'refused'; refusal: Refusal }
  /** No readable reply; the network tip has been shown. */
  | { outcome: 'failed' };

function readRefusal(data: unknown): Refusal {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { readable: false, errorType: undefined, message: '' };
  const d = data as { errorType?: unknown; message?: unknown };
  return {
    readable: true,
    errorType: typeof d.errorType === 'string' ? d.errorType : undefined,
    message: typeof d.message === 'string' ? d.message : '',
  };
}

/**
 * Sends one request to the app's server. The `token` header, where the endpoint takes it, is the
 * current user row's `jwt_token` as it stands now (the guest's is the empty text), or the token of
 * the row a running sync was pinned to. A request that
 * fails without a readable reply shows the network tip and gives "failed".
 */
export async function callServer<T = unknown>(path: ServerPath, body: unknown, options: { token?: string } = {}): Promise<ServerReply<T>> {
  const headers: Record<string, string> = {};
  if (WITH_TOKEN.has(path)) headers.token = options.token ?? screenModel.currentUser?.jwt_token ?? '';
  // While the request is under way its token, password and code are secret in every console line.
  const secrets = [headers.token, ...valuesUnderSecretKeys(body)];
  const release = holdSecrets(() => secrets);
  const result = await postJson(serverBaseUrl() + path, body, { headers }).finally(release);
  if (result.kind === 'failed') {
    showNetworkTip();
    return { outcome: 'failed' };
  }
  if (result.success) return { outcome: 'success', data: result.data as T };
  return { outcome: 'refused', refusal: readRefusal(result.data) };
}

/**
 * Answers a refusal the way the account screens do: the handler of its kind runs; a kind without
 * a handler runs `otherwise` (given the server's text) or nothing; a refusal without a `data`
 * object counts as a network failure.
 */
export function answerRefusal(
  refusal: Refusal,
  handlers: Partial<Record<ErrorType, () => void>>,
  otherwise?: (message: string) => void,
): void {
  if (!refusal.readable) {
    showNetworkTip();
    return;
  }
  const handler = refusal.errorType && Object.hasOwn(handlers, refusal.errorType) ? handlers[refusal.errorType as ErrorType] : undefined;
  if (handler) handler();
  else otherwise?.(refusal.message);
}

/** The body of "/api/sendVerifyCode", the same from every sender. */
export function sendVerifyCodeBody(phone: string, nowMs: number = Date.now()) {
  return { phone, type: VerifyType.REGISTER, token: originToken(), timestamp: getTimestamp(phone, nowMs) };
}
