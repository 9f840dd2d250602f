// The Contact screen, iOS variant: the same navbar, form and tabs in the
// fixed-bars layout.
import type { Template } from '../html';
import { fixedBarsPage } from './fixedBarsPage';
import { contactsBody, contactsNavbar, contactsTabs } from '../contacts';

export const contacts: Template = (ctx) => fixedBarsPage('contacts', contactsNavbar(ctx), contactsTabs(), contactsBody());
