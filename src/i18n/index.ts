export * from './language';
export type { I18nTable, LanguageCode, TextKey } from './table';
