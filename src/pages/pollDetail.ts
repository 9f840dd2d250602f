/*
 * Calls the shared detail builder without the third argument that news passes.
 */
import type { Template } from './html';
import { detailPage } from './detail';

export const pollDetail: Template = (ctx) => detailPage(ctx, 'poll-detail');
