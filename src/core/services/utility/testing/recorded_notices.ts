import { locator } from '../../../../app/service_registry';
import { ScaffoldService } from '../scaffold_service';

/** Registers a scaffold whose notices are kept, in order, in the returned list instead of shown. */
export function registerRecordingScaffold(): string[] {
  const notices: string[] = [];
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (message) => notices.push(message) });
  locator.registerSingleton(ScaffoldService, scaffold);
  return notices;
}
