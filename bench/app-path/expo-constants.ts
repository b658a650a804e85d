// The build-time settings of the app, pointed at the benchmark's loopback answerer.
const extra = { apiBaseUrl: process.env.BENCH_API_BASE_URL ?? '' };
export default { expoConfig: { extra } };
