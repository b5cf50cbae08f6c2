/*
 * Registers the website's routes on a bare Fastify instance and requests them in-process through
 * inject, with one instance shared by all the cases and closed after them.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LegalPaths } from '../src/utils/legal_pages.ts';
import { website } from './website.ts';

describe('the stand-in website', () => {
  const app = Fastify();
  beforeAll(async () => {
    await app.register(website());
    await app.ready();
  });
  afterAll(() => app.close());

  // Every page the app opens: the legal documents and the update offer's downloads page.
  it.each([...Object.values(LegalPaths), '/downloads/'])(
    'serves %s as a page in the app colours',
    async (path) => {
      const reply = await app.inject({ url: path });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      // The heading must be followed on the next line by a paragraph without attributes, both
      // non-empty, so the closing note, which has a class, cannot stand in for a page's own text.
      expect(reply.body).toMatch(/<h1>[^<]+<\/h1>\n<p>[^<]+<\/p>/);
      expect(reply.body).toContain('background:#0D1B2A');
    },
  );

  it('answers an unknown page with 404', async () => {
    expect((await app.inject({ url: '/legal/other' })).statusCode).toBe(404);
  });
});
