// Development aids (the control gallery, render probes) are compiled in for development builds
// and for the builds the browser tests and benchmarks make; a release build leaves them out.
export const devTools: boolean = __DEV__ || process.env.EXPO_PUBLIC_TALIQO_DEV_TOOLS === '1';
