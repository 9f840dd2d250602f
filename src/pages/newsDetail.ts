import type { Template } from './html';
import { detailPage } from './detail';

export const newsDetail: Template = (ctx) => detailPage(ctx, 'news-detail', 'News');
