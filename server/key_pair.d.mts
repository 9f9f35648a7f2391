/**
 * Gives TypeScript code the types of the plain JavaScript key module.
 */
export declare const defaultDataDir: string;
export declare function publicPemOneLine(privateKeyPem: string): string;
export declare function ensureKeyPair(dir?: string): { privateKeyPem: string; publicKeyPem: string };
