import { useLayoutEffect } from 'react';

// Spelled out here rather than imported, so a release build's minifier drops the probe entirely
// (the same test as `devTools`).
const probeOn: boolean = __DEV__ || process.env.EXPO_PUBLIC_TALIQO_DEV_TOOLS === '1';

/** Counts of renders by name, for the UI benchmark; only in builds with development aids. */
interface RenderProbe {
  counts: Record<string, number>;
  /** Per name, the milliseconds from each render's start to its layout effects (its commit). */
  times: Record<string, number[]>;
  /** Per name, what the caller said each timed render drew (a text's length, say). */
  marks: Record<string, number[]>;
  /** Per name, when each timed render began (performance.now()). */
  starts: Record<string, number[]>;
}

const probe: RenderProbe | null = probeOn ? { counts: {}, times: {}, marks: {}, starts: {} } : null;
if (probe) (globalThis as { __taliqoRenderProbe?: RenderProbe }).__taliqoRenderProbe = probe;

/** Notes one render of `name`. A release build compiles it to nothing. */
export function countRender(name: string): void {
  if (!probeOn || !probe) return;
  probe.counts[name] = (probe.counts[name] ?? 0) + 1;
}

/** When the render of each timed name began. */
const renderStarts = new Map<string, number>();

function noteRenderStart(name: string | undefined): void {
  if (name) renderStarts.set(name, performance.now());
}

function useTimedRender(name: string | undefined, mark = 0): void {
  noteRenderStart(name);
  useLayoutEffect(() => {
    const start = name ? renderStarts.get(name) : undefined;
    if (!name || !probe || start === undefined) return;
    (probe.times[name] ??= []).push(performance.now() - start);
    (probe.starts[name] ??= []).push(start);
    (probe.marks[name] ??= []).push(mark);
  });
}

/**
 * Notes how long each render of the calling component took, up to its commit, under `name`
 * (nothing for undefined), with `mark` saying what it drew. A release build calls an empty
 * function.
 */
export const useRenderTime: (name: string | undefined, mark?: number) => void = probeOn
  ? useTimedRender
  : () => undefined;
