/**
 * Gives TypeScript importers the signature of the plain JavaScript serverEnv.mjs.
 */
export declare function serverEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
