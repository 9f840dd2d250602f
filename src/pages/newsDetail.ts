/*
 * Hands the shared detail builder the news page name and the translated news label.
 */
import type { Template } from './html';
import { detailPage } from './detail';
import { say } from './texts';

export const newsDetail: Template = (ctx) => detailPage(ctx, 'news-detail', say('news'));
