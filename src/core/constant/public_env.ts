import { publicEnvNames, type PublicEnv } from './public_env_names';

/** Node (tools and tests): the variables of the running process, read when first needed. */
export const publicEnv: PublicEnv = Object.fromEntries(
  publicEnvNames.map((name) => [name, process.env[name]]),
) as unknown as PublicEnv;
