// The web build compiles the same values in.
export { publicEnv } from './public_env.native';
