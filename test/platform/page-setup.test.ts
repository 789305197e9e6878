import type { Page } from 'playwright-core';
import { setUpPage } from '../../src/platform/chromium/page-setup';

const page = (closed: boolean) => ({ isClosed: () => closed }) as unknown as Page;
const late = (error: Error) => new Promise((_resolve, reject) => setTimeout(() => reject(error), 10));

describe('setting up a page', () => {
  it.each([
    ['a page that has closed', page(true), new Error('boom')],
    ['a step that reached a closed page', page(false), new Error('Cannot find parent object page@1f2e')],
    [
      'a binding set up after the close',
      page(false),
      new Error('Object with guid disposable@9 was not bound'),
    ],
  ])('ignores the failures of %s, also those that come late', async (_name, target, error) => {
    await expect(setUpPage(target, [Promise.resolve(), late(error), late(error)])).resolves.toBeUndefined();
  });

  it('passes on any other failure once every step has settled', async () => {
    let settled = false;
    const slow = new Promise((resolve) => setTimeout(() => resolve((settled = true)), 20));
    await expect(setUpPage(page(false), [Promise.reject(new Error('no display')), slow])).rejects.toThrow(
      'no display',
    );
    expect(settled).toBe(true);
  });
});
