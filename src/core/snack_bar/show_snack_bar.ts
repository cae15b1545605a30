import { locator } from '../../app/service_registry';
import { ScaffoldService, type NoticeKind } from '../services/utility/scaffold_service';

/** The one way to show a short notice; dropped silently when nothing can show it yet. */
export function showSnackBar(message: string | null | undefined, kind?: NoticeKind): void {
  if (!locator.isRegistered(ScaffoldService)) return;
  locator.get(ScaffoldService).showSnackBar(message, kind);
}
