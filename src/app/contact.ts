// The Contact screen: its form is sent through the platform's form submitter,
// never by the web view itself (which would load the app's own page anew and
// lose what was typed).
import { t } from '../i18n/index';
import { platform } from '../platform/index';
import { notify } from '../kernel/home';
import { checkConnection } from '../kernel/connection';
import { el } from './dom';
import { registerPage } from '../kernel/sections';
import { bindSettingsTab, goBackFrom } from './pageTabs';
import { service } from '../store/service';

/** The form's three fields, in the order they are sent. */
export interface ContactFields {
  name: string;
  email: string;
  message: string;
}

/** Sends one contact message; true once the service has answered with success. The reply's body is not read. */
export async function sendContactMessage(fields: ContactFields): Promise<boolean> {
  const { name, email, message } = fields;
  try {
    const reply = await platform().http.submitForm(service.contactUrl(), { name, email, message });
    return reply.ok;
  } catch {
    return false;
  }
}

/** A sent message: back to the page shown before the Contact screen. */
function showContactResponse(pageEl: HTMLElement): void {
  goBackFrom(pageEl);
  notify(t('messageSent'));
}

function fieldText(form: HTMLFormElement, name: keyof ContactFields): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

/**
 * Binds the form of a Contact page as it initialises. Each "Send" sends one
 * request, fields as typed, none checked; a failed one says so and leaves
 * the fields as they are, to be sent again.
 */
function prepareContactForm(pageEl: HTMLElement): void {
  bindSettingsTab(pageEl);
  const form = pageEl.querySelector<HTMLFormElement>('form.contact-form');
  if (!form) return;
  const status = el('p', 'block contact-status');
  status.setAttribute('role', 'status');
  form.append(status);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = { name: fieldText(form, 'name'), email: fieldText(form, 'email'), message: fieldText(form, 'message') };
    status.textContent = '';
    void sendContactMessage(fields).then((sent) => {
      if (sent) showContactResponse(pageEl);
      // Offline, a passing notification would leave the reader wondering
      // what became of the message: the words stay by the button.
      else if (checkConnection() === 0) status.textContent = t('contactOffline');
      else notify(t('messageNotSent'));
    });
  });
  form.querySelector('.contact-cancel')?.addEventListener('click', (event) => {
    event.preventDefault();
    goBackFrom(pageEl);
  });
}

registerPage('contacts', { prepare: prepareContactForm });
