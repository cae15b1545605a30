import { BoxStore } from '../core/box/box_store';
import { NoHaptics } from '../platform/haptics/haptics';
import { MemoryBoxFiles } from '../core/box/testing/memory_box_files';
import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import { FcmService } from '../core/services/fcm/fcm_service';
import { NoPushMessaging } from '../platform/push/no_push_messaging';
import { LocalDataManager } from '../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../core/services/utility/scaffold_service';
import { LocalEventLogPlatform } from '../platform/analytics/local_event_log';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { AuthCubit } from './auth/auth_cubit';
import { UserRepository } from './auth/user_repository';
import { setupLocator, ServiceRegistry, type ServiceFactories } from './service_locator';
import type { Token } from './service_registry';

/** Records each registration as it happens. */
class RecordingRegistry extends ServiceRegistry {
  readonly registrations: string[] = [];
  /**
   * Noting the token and then calling super leaves the real registry behaviour in place, so later
   * lookups still work.
   */
  override registerSingleton<T>(token: Token<T>, instance: T): void {
    this.registrations.push(`eager ${token.name}`);
    super.registerSingleton(token, instance);
  }
  override registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.registrations.push(`lazy ${token.name}`);
    super.registerLazySingleton(token, factory);
  }
}

/** Push messaging whose permission request never settles: nobody may wait for it. */
class PendingPush extends NoPushMessaging {
  constructor(private readonly calls: string[]) {
    super();
  }
  override requestPermission(): ReturnType<NoPushMessaging['requestPermission']> {
    this.calls.push('push permission requested');
    // Were setupLocator to await this, the test would hang until Jest's timeout.
    return new Promise(() => undefined);
  }
}

/**
 * Each factory notes its name when it runs, not when it is registered, so `built` tells eager from
 * lazy.
 */
function factories(built: string[]): ServiceFactories {
  // Only the identity of this object is checked, so it needs no working members.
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
    fcmService: () => (built.push('FcmService'), new FcmService(() => undefined)),
    boxStore: () => (built.push('BoxStore'), new BoxStore(new MemoryBoxFiles())),
    haptics: () => (built.push('Haptics'), new NoHaptics()),
  };
}

describe('setupLocator', () => {
  it('registers the services in order, builds the eager ones now and each lazy one once', async () => {
    const registry = new RecordingRegistry();
    const built: string[] = [];
    // Sharing the registrations list puts the permission request in sequence with the
    // registrations.
    FcmService.configure(() => new PendingPush(registry.registrations));
    await setupLocator(factories(built), registry);
    // The request comes before 'eager FcmService' because initialise is started, unawaited, before
    // the instance is registered.
    expect(registry.registrations).toEqual([
      'lazy UserRepository',
      'eager LocalDataManager',
      'eager ScaffoldService',
      'lazy AmplitudeAnalysis',
      'lazy AuthCubit',
      'push permission requested',
      'eager FcmService',
      'eager BoxStore',
      'eager Haptics',
    ]);
    // The three lazy services are missing until something asks for them.
    expect(built).toEqual(['DataManager', 'ScaffoldService', 'FcmService', 'BoxStore', 'Haptics']);
    expect(registry.get(LocalDataManager)).toBeInstanceOf(DataManager);
    const first = registry.get(AuthCubit);
    expect(registry.get(AuthCubit)).toBe(first);
    registry.get(UserRepository);
    registry.get(AmplitudeAnalysis);
    // The first five entries are the eager ones; AuthCubit follows once although it was fetched
    // twice.
    expect(built.slice(5)).toEqual(['AuthCubit', 'UserRepository', 'AmplitudeAnalysis']);
  });
});

it('reports a failed push-message set-up without stopping start-up', async () => {
  const reported: unknown[] = [];
  const failure = new Error('no permission service');
  class FailingPush extends NoPushMessaging {
    override async requestPermission(): ReturnType<NoPushMessaging['requestPermission']> {
      throw failure;
    }
  }
  FcmService.configure(() => new FailingPush());
  await setupLocator(
    { ...factories([]), reportBackgroundError: (error) => reported.push(error) },
    new ServiceRegistry(),
  );
  // setupLocator may resolve before the rejection reaches its catch handler; setImmediate runs
  // after the pending promise callbacks, so the report has been made by then.
  await new Promise((resolve) => setImmediate(resolve));
  expect(reported).toEqual([failure]);
});
