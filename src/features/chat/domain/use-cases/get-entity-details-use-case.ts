import { BusinessEntity } from '../../../../core/domain/entities/business-entity';
import type { ParticipantService } from '../../../auth/services/participant-service';
import type {
  BusinessLocalDataSource,
  BusinessProfileRemote,
} from '../repositories/business-profile-sources';

/** The business profile to show: cached under the participant's name, else fetched and cached. */
export class GetEntityDetailsUseCase {
  constructor(
    private readonly _chatApi: BusinessProfileRemote,
    private readonly _localDataSource: BusinessLocalDataSource,
    private readonly _participantService: Pick<ParticipantService, 'getParticipant'>,
  ) {}

  async call(): Promise<BusinessEntity> {
    const participant = await this._participantService.getParticipant();
    // The name is the cache key exactly as stored in the token; a blank one is no key at all.
    const key = participant !== null && participant.trim() !== '' ? participant : null;

    if (key !== null) {
      const cached = await this._localDataSource.getCachedBusinessEntity(key);
      if (cached !== null) return cached;
    }

    const entity = BusinessEntity.fromJson(await this._chatApi.getEntityDetails());
    if (key !== null) await this._localDataSource.cacheBusinessEntity(key, entity);
    return entity;
  }
}
