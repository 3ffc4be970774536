/*
 * Builds the reservation sheet's objects by hand, one layer on the next: HTTP client, API, data
 * source, repository, use cases and, at the end, the state machine. The services object is the
 * only input, so a test that swaps the client there reaches the whole chain. Nothing is kept
 * between calls, so two openings of the sheet share no repository.
 */
import type { AppServices } from '../../../services/app-services';
import { ReservationRemoteDatasourceImpl } from '../data/data-sources/reservation-remote-datasource';
import { ReservationApi } from '../data/network/reservation-api';
import { ReservationRepositoryImpl } from '../data/repositories/reservation-repository-impl';
import { ConfirmReservationActivityUseCase } from '../domain/use-cases/confirm-reservation-activity-use-case';
import { GetReservationActivities } from '../domain/use-cases/get-reservation-activities';
import { GetReservationDetails } from '../domain/use-cases/get-reservation-details';
import { ReservationDetailBloc } from '../presentation/bloc/reservation-detail-bloc';

/** The reservation sheet's three operations, on one chain. */
export interface ReservationUseCases {
  readonly getReservationDetails: GetReservationDetails;
  readonly getReservationActivities: GetReservationActivities;
  readonly confirmReservationActivity: ConfirmReservationActivityUseCase;
}

export const ReservationProvider = {
  /** A whole new chain per call, from a new HTTP client up to the three use cases. */
  provideReservationUseCases(services: AppServices): ReservationUseCases {
    const api = new ReservationApi(services.createHttpClient());
    const datasource = new ReservationRemoteDatasourceImpl(api);
    const repository = new ReservationRepositoryImpl(datasource);
    // The three use cases get the same repository instance, and through it the same data source
    // and API.
    return {
      getReservationDetails: new GetReservationDetails(repository),
      getReservationActivities: new GetReservationActivities(repository),
      confirmReservationActivity: new ConfirmReservationActivityUseCase(repository),
    };
  },

  /** The sheet's state machine on a new chain. */
  provideReservationDetailBloc(services: AppServices): ReservationDetailBloc {
    // Names the object instead of using this, so the method also works when passed around as a
    // bare function.
    const useCases = ReservationProvider.provideReservationUseCases(services);
    return new ReservationDetailBloc(
      useCases.getReservationDetails,
      useCases.getReservationActivities,
      useCases.confirmReservationActivity,
    );
  },
} as const;
