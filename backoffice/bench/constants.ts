/** What the benchmark's server and its load generator share. */
export const BENCH_AGENT = 'bench.agent@halvio.test';
export const BENCH_HOLDS = 200;
export const BENCH_KEY = 'bench-key';
export const BENCH_SECRET = 'bench-secret';
/** Signs the agents' tokens of the body benchmark. */
export const BENCH_TOKEN_SECRET = 'bench-token-secret';
