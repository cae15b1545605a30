import { compositionRoot } from './app/composition_root';
import { startApp } from './app/start_app';

/** The entry point: the platform's adapters, then start-up. */
export async function main(): Promise<void> {
  await startApp(compositionRoot());
}
