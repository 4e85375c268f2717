/**
 * Types the functions of the neighbouring `.mjs` script, so that TypeScript code can call them.
 */
export function europeanLanguages(): string[];
export function exemplarMembers(set: string): string[];
export function clusters(text: string): string[];
export function europeanLetters(): string[];
export function lettersByLanguage(): Record<string, string[]>;
export function europeanLettersModule(): string;
