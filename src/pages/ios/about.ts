// The About page, iOS variant: the same navbar, content area and tabs in the
// fixed-bars layout.
import type { Template } from '../html';
import { fixedBarsPage } from './fixedBarsPage';
import { aboutBody, aboutNavbar, aboutTabs } from '../about';

export const about: Template = (ctx) => fixedBarsPage('aboutus', aboutNavbar(ctx), aboutTabs(), aboutBody());
