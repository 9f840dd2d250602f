/*
 * Sends contact messages to a real test service over HTTP and checks both the answer the form gets
 * and what the service actually stored. The service is shared by all tests and its messages add
 * up, so each test notes the count first and looks only at what came after. The harness is new
 * each time, and injected faults are cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../testing/testHarness';
import { startTestService, type Fault, type TestService } from '../../service/testing';
import { sendContactMessage } from './contact';

let service: TestService;
let h: AppHarness;

beforeAll(async () => {
  service = await startTestService({ faults: true, sizes: { news: 0, archiveNews: 0, elections: 0, archiveElections: 0, polls: 0 } });
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  h = createAppHarness({ serviceBaseUrl: service.baseUrl });
  service.faults.clear();
});
afterEach(() => h.dispose());

const received = () => service.content.messages().map(({ lang, name, email, message }) => ({ lang, name, email, message }));

describe('a contact message', () => {
  it('reaches the service with its fields as typed, empty ones included', async () => {
    const before = received().length;
    const typed = [
      { name: 'Ana Lima', email: 'not checked', message: 'A & B = "C"?\n+ 100 % ünïcode #1' },
      { name: '', email: '', message: '' },
    ];
    for (const fields of typed) expect(await sendContactMessage(fields)).toBe(true);
    expect(received().slice(before)).toEqual(typed.map((fields) => ({ lang: 'en', ...fields })));
  });

  it.each<[string, Fault]>([
    ['an error status', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
  ])('is not sent with %s', async (_, fault) => {
    // Both failures must give false, whether submitForm returns a failed reply or throws, and the
    // service must have stored nothing.
    const before = received().length;
    service.faults.inject('/mobile/tool/sendmessage', fault);
    expect(await sendContactMessage({ name: 'n', email: 'e', message: 'm' })).toBe(false);
    expect(received()).toHaveLength(before);
  });

  it('whose reply comes slowly, but keeps coming for longer than the form may wait, is sent once and said so', async () => {
    h.dispose();
    // The reply takes 1500 ms in pieces 50 ms apart, against a limit of 500 ms. It succeeds only
    // if the limit measures silence and not total time.
    h = createAppHarness({ serviceBaseUrl: service.baseUrl, httpTimeouts: { check: 500 } });
    const before = received().length;
    service.faults.inject('/mobile/tool/sendmessage', { kind: 'trickle', ms: 1500, every: 50 });
    expect(await sendContactMessage({ name: 'slow', email: 'e', message: 'on a slow link' })).toBe(true);
    // A single entry shows that the slow reply did not lead to a second sending.
    expect(received().slice(before)).toEqual([{ lang: 'en', name: 'slow', email: 'e', message: 'on a slow link' }]);
  });
});
