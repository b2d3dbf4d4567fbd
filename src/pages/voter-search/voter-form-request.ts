import { firstValueFrom } from 'rxjs';
import type { ApiResponse } from '../../core/api/api-response';
import type { SecureApi } from '../../core/api/secure-api';
import { WriteKeys } from '../../core/api/write-keys';
import type { NetworkHelper } from '../../core/network-helper';
import { ServiceResult } from '../../core/service-result';

export const NOT_TAKEN = 'Could not save the details, please try again';

/** Each form path's write the server has not answered yet: the same form sent again goes under its key. */
const formKeys = new WriteKeys();

/**
 * Sends one form of a spot on the map. Resolves only once the server has taken it; rejects with a
 * `ServiceResult` whose message is the offline text, the server's refusal or a plain failure.
 */
export async function sendVoterForm(
  api: SecureApi,
  network: NetworkHelper,
  path: string,
  body: object,
): Promise<ServiceResult> {
  if (!network.isOnline()) throw ServiceResult.error(network.getOfflineMessage());
  let reply: ApiResponse<Record<string, unknown>>;
  try {
    reply = await formKeys.send(
      path,
      body,
      (headers) => firstValueFrom(api.post<ApiResponse<Record<string, unknown>>>(path, body, { headers })),
      (answer) => answer?.status === true,
    );
  } catch {
    throw ServiceResult.error(NOT_TAKEN);
  }
  const msg = typeof reply?.msg === 'string' ? reply.msg : '';
  if (reply?.status !== true) throw ServiceResult.error(msg || NOT_TAKEN);
  const data = reply.data !== null && typeof reply.data === 'object' ? reply.data : {};
  return ServiceResult.success(msg, data);
}
