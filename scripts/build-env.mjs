// The production build's environment: the builder's chunk optimisation merges the many small
// shared chunks into a few (it is switched on by this variable only). Every production build,
// the bench's bare shell included, is made with it.
export const productionBuildEnv = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
