export declare const allocatorSettings: Record<'MALLOC_TRIM_THRESHOLD_' | 'MALLOC_MMAP_THRESHOLD_', string>
export declare function serverEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
