import type { ApiClient } from '../../../../core/network/api-client';
import { isJsonObject } from '../../../../core/utils/json';
import type { BusinessProfileRemote } from '../../domain/repositories/business-profile-sources';

/** The business profile endpoint of the back-office server. */
export class ChatApi implements BusinessProfileRemote {
  constructor(private readonly _client: Pick<ApiClient, 'get'>) {}

  /** The signed-in business's profile, as the raw JSON object the server answers. */
  async getEntityDetails(): Promise<Record<string, unknown>> {
    const response = await this._client.get('chat/entity/details');
    const { data } = response;
    if (!isJsonObject(data)) {
      throw new TypeError('The business profile answer is not a JSON object.');
    }
    return data;
  }
}
