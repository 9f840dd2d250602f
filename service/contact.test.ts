import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from './test-http';
import { type TestService, startTestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const send = (query: string) => rawGet(service.baseUrl, `/mobile/tool/sendmessage/lg/en${query}`);

describe('the contact message', () => {
  it('is stored as received, form-decoded, one per request', async () => {
    const form = new URLSearchParams({ name: 'Ana Costa', email: 'not an e-mail', message: 'Hello,\nété & <b>more</b> +1 %20' });
    expect((await send(`?${form}`)).status).toBe(200);
    expect((await send('?name=&email=&message=')).status).toBe(200);
    expect((await send('?name=Ana+Costa&email=ana%40example.org&message=Hi')).status).toBe(200);
    expect(service.content.messages().map(({ lang, name, email, message }) => ({ lang, name, email, message }))).toEqual([
      { lang: 'en', name: 'Ana Costa', email: 'not an e-mail', message: 'Hello,\nété & <b>more</b> +1 %20' },
      { lang: 'en', name: '', email: '', message: '' },
      { lang: 'en', name: 'Ana Costa', email: 'ana@example.org', message: 'Hi' },
    ]);
  });

  it('replies with CORS headers, so an app on another origin sees its success', async () => {
    const reply = await send('?name=a&email=b&message=c');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});
