import { devTools } from '../../core/constant/dev_tools';

/** Counts of renders by name, for the UI benchmark; only in builds with development aids. */
interface RenderProbe {
  counts: Record<string, number>;
}

const probe: RenderProbe | null = devTools ? { counts: {} } : null;
if (probe) (globalThis as { __taliqoRenderProbe?: RenderProbe }).__taliqoRenderProbe = probe;

/** Notes one render of `name`. A release build compiles it to nothing. */
export function countRender(name: string): void {
  if (!devTools || !probe) return;
  probe.counts[name] = (probe.counts[name] ?? 0) + 1;
}
