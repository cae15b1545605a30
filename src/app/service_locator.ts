import { BoxStore } from '../core/box/box_store';
import { getLogger } from '../core/logger/init_logger';
import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import { FcmService } from '../core/services/fcm/fcm_service';
import { LocalDataManager } from '../core/services/utility/data_manager/local_data_manager';
import { ScaffoldService } from '../core/services/utility/scaffold_service';
import { Haptics } from '../platform/haptics/haptics';
import { AuthCubit } from './auth/auth_cubit';
import { UserRepository } from './auth/user_repository';
import { locator, type ServiceRegistry } from './service_registry';

export { locator, ServiceRegistry } from './service_registry';

/** How each shared service is built; the composition root picks the platform parts. */
export interface ServiceFactories {
  readonly userRepository: () => UserRepository;
  readonly dataManager: () => LocalDataManager;
  readonly scaffoldService: () => ScaffoldService;
  readonly amplitudeAnalysis: () => AmplitudeAnalysis;
  readonly authCubit: () => AuthCubit;
  readonly fcmService: () => FcmService;
  /** The process-wide box store over the platform's byte files. */
  readonly boxStore: () => BoxStore;
  /** Haptic feedback; without it the controllers give none. */
  readonly haptics?: () => Haptics;
  /** Told when push-message set-up, which nobody waits for, fails. */
  readonly reportBackgroundError?: (error: unknown) => void;
}

const log = getLogger('service_locator');

/** Registers the shared services, in this order. Awaits nothing. */
export async function setupLocator(
  factories: ServiceFactories,
  registry: ServiceRegistry = locator,
): Promise<void> {
  registry.registerLazySingleton(UserRepository, factories.userRepository);
  registry.registerSingleton(LocalDataManager, factories.dataManager());
  registry.registerSingleton(ScaffoldService, factories.scaffoldService());
  registry.registerLazySingleton(AmplitudeAnalysis, factories.amplitudeAnalysis);
  registry.registerLazySingleton(AuthCubit, factories.authCubit);
  const fcmService = factories.fcmService();
  void fcmService.initialise().catch((error: unknown) => {
    log.warning(`Push-message set-up failed: ${String(error)}`);
    factories.reportBackgroundError?.(error);
  });
  registry.registerSingleton(FcmService, fcmService);
  registry.registerSingleton(BoxStore, factories.boxStore());
  if (factories.haptics) registry.registerSingleton(Haptics, factories.haptics());
}
