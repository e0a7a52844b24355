import type { CodeDownloadsModule } from './codeDownloadsTypes';

/** A phone's bundle holds all the code: loading a part of it downloads nothing. */
export const codeDownloadsCost: CodeDownloadsModule['codeDownloadsCost'] = async () => false;
