// The table both box benchmarks print, Node and Chromium alike.

export function fmt(x: number, digits = 0): string {
  return x.toLocaleString('en-US', {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  });
}

function line(cells: readonly [string, string, string, string, string, string]): string {
  const [step, n, peer, ops, us, mbs] = cells;
  return [
    step.padEnd(24),
    n.padStart(8),
    peer.padEnd(22),
    ops.padStart(12),
    us.padStart(9),
    mbs.padStart(8),
  ].join(' ');
}

export function tableHeader(): string {
  return line(['step', 'n', 'peer', 'ops/s', 'µs/op', 'MB/s']);
}

/** One step: `n` operations over `bytes` in `seconds`; no MB/s when `bytes` is 0. */
export function tableRow(
  step: string,
  n: number,
  peer: string,
  seconds: number,
  bytes: number,
): string {
  const mbs = bytes > 0 ? fmt(bytes / seconds / 1e6, 1) : '';
  return line([step, fmt(n), peer, fmt(n / seconds), fmt((seconds * 1e6) / n, 2), mbs]);
}
