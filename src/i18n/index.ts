export * from './language';
export type { LanguageCode, TextKey } from './table';
