/*
 * Renders the shared detail layout under the name `election-detail`, with no subnavbar.
 */
import type { Template } from './html';
import { detailPage } from './detail';

export const electionDetail: Template = (ctx) => detailPage(ctx, 'election-detail');
