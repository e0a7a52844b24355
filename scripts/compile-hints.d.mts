// Types of the start-up scripts' compile mark, for the TypeScript that imports it.
export const EAGER_COMPILE_MARK: string;
export function startupScripts(page: string): string[];
export function markStartupScripts(dir: string): string[];
