/*
 * The app's shared, cached state: one query-options factory per query, under the query's own name,
 * in one file per resource beside the invalidations that follow its commands. Screens watch with
 * `useQuery(poolDetailProvider(poolId))`, send commands through `useRepository()`, and then call the
 * named invalidation (`afterRelaysSaved(client, deviceId)`); pull-to-refresh sets are in screen-refreshes.
 */
export {
  accountProvider,
  afterAccountEdited,
  afterFavoriteCommand,
  FavoritesNotifier,
  favoritesProvider,
  useFavoritesNotifier,
} from './account';
export {
  activityProvider,
  afterAlertAcknowledged,
  afterAlertArrived,
  afterCategorySwitched,
  alertsProvider,
  mutedCategoriesProvider,
} from './alerts';
export {
  afterConfigurationChanged,
  afterControllerAdopted,
  afterControllersChanged,
  afterRelaysSaved,
  deviceProvider,
  functionNamesProvider,
  poolDevicesProvider,
  poolFunctionsProvider,
} from './devices';
export {
  afterFirmwareAttemptEnded,
  afterFirmwareOrdered,
  firmwareHistoryProvider,
  latestFirmwareProvider,
} from './firmware';
export { installerPoolsProvider, installerSummaryProvider } from './installer';
export { nombreEnFrase, nombreGenericoDeTipo } from './nombres-de-funciones';
export { plazoSinRespuestaMs } from './polled';
export {
  afterFunctionCommand,
  afterPoolCreated,
  afterPoolDeleted,
  afterPoolEdited,
  myPoolsProvider,
  poolDetailProvider,
  selectedPoolProvider,
  setSelectedPool,
  useSelectedPool,
  useStalePool,
} from './pools';
export {
  desturnPushOn,
  forgetPushOnSignOut,
  type PushRegistration,
  pushRegistrationProvider,
  turnPushOn,
} from './push-registration';
export { refetchWhenReachable } from './refetch-when-reachable';
export { readRepository, repositoryProvider, useRepository } from './repository';
export { afterSceneRun, afterScenesChanged, scenesProvider } from './scenes';
export { afterSchedulesChanged, afterVacationChanged, schedulesProvider, sunProvider } from './schedules';
export {
  refreshAccount,
  refreshActivity,
  refreshAlertPrefs,
  refreshAlerts,
  refreshControl,
  refreshDevice,
  refreshFirmware,
  refreshFunctions,
  refreshHome,
  refreshInstaller,
  refreshPoolDetail,
  refreshPoolPage,
  refreshPools,
  refreshSchedules,
} from './screen-refreshes';
export {
  afterSessionChanged,
  alSalirDeLaSesion,
  apiProvider,
  provideApi,
  readApi,
  sessionProvider,
  useApi,
} from './session';
export { afterMemberRevoked, afterShareAccepted, poolMembersProvider, usePoolRole } from './sharing';
export { stalePollProvider } from './stale-poll';
