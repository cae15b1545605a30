import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import { LocalDataManager } from '../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../core/services/utility/scaffold_service';
import { LocalEventLogPlatform } from '../platform/analytics/local_event_log';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import type { AuthCubit } from './auth/auth_cubit';
import { UserRepository } from './auth/user_repository';
import { setupLocator, ServiceRegistry, type ServiceFactories } from './service_locator';
import { AuthCubit as AuthCubitToken } from './auth/auth_cubit';
import type { Token } from './service_registry';

/** Records each registration as it happens. */
class RecordingRegistry extends ServiceRegistry {
  readonly registrations: string[] = [];
  override registerSingleton<T>(token: Token<T>, instance: T): void {
    this.registrations.push(`eager ${token.name}`);
    super.registerSingleton(token, instance);
  }
  override registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.registrations.push(`lazy ${token.name}`);
    super.registerLazySingleton(token, factory);
  }
}

function factories(built: string[]): ServiceFactories {
  const fakeAuthCubit = { name: 'auth' } as unknown as AuthCubit;
  return {
    userRepository: () => (built.push('UserRepository'), new UserRepository()),
    dataManager: () => (built.push('DataManager'), new DataManager(new MemoryPreferenceStore())),
    scaffoldService: () => (built.push('ScaffoldService'), new ScaffoldService()),
    amplitudeAnalysis: () => (
      built.push('AmplitudeAnalysis'),
      new AmplitudeAnalysis(new LocalEventLogPlatform(), '')
    ),
    authCubit: () => (built.push('AuthCubit'), fakeAuthCubit),
  };
}

describe('setupLocator', () => {
  it('registers the services in order, builds the eager ones now and each lazy one once', async () => {
    const registry = new RecordingRegistry();
    const built: string[] = [];
    await setupLocator(factories(built), registry);
    expect(registry.registrations).toEqual([
      'lazy UserRepository',
      'eager LocalDataManager',
      'eager ScaffoldService',
      'lazy AmplitudeAnalysis',
      'lazy AuthCubit',
    ]);
    expect(built).toEqual(['DataManager', 'ScaffoldService']);
    expect(registry.get(LocalDataManager)).toBeInstanceOf(DataManager);
    const first = registry.get(AuthCubitToken);
    expect(registry.get(AuthCubitToken)).toBe(first);
    registry.get(UserRepository);
    registry.get(AmplitudeAnalysis);
    expect(built).toEqual([
      'DataManager',
      'ScaffoldService',
      'AuthCubit',
      'UserRepository',
      'AmplitudeAnalysis',
    ]);
  });
});
