// Spelled out here rather than imported, so a release build's minifier drops the probe entirely
// (the same test as `devTools`).
const probeOn: boolean = __DEV__ || process.env.EXPO_PUBLIC_TALIQO_DEV_TOOLS === '1';

/** Counts of renders by name, for the UI benchmark; only in builds with development aids. */
interface RenderProbe {
  counts: Record<string, number>;
}

const probe: RenderProbe | null = probeOn ? { counts: {} } : null;
if (probe) (globalThis as { __taliqoRenderProbe?: RenderProbe }).__taliqoRenderProbe = probe;

/** Notes one render of `name`. A release build compiles it to nothing. */
export function countRender(name: string): void {
  if (!probeOn || !probe) return;
  probe.counts[name] = (probe.counts[name] ?? 0) + 1;
}
