import type { CodeDownloadsModule } from './codeDownloadsTypes';
import { isConnectionExpensive } from './connection';

/** A browser downloads each chunk of code the first time it is asked for. */
export const codeDownloadsCost: CodeDownloadsModule['codeDownloadsCost'] = isConnectionExpensive;
