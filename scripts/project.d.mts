// Types of the project scripts' shared steps, for the TypeScript that imports them.
export const root: string;
export const webDir: string;
export const npx: string;
export function run(command: string, args: string[], options?: object): number;
export function runOrExit(label: string, command: string, args: string[], options?: object): void;
export function ensureDependencies(): void;
export function ensureWebBuild(): void;
export function webExportEnv(): NodeJS.ProcessEnv;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function testFiles(dir: string): string[];
export function runBackendTests(): void;
