import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { sampleQuiz } from '../store/contract';
import { buildTestApp, FIXTURE_CONTENT } from '../test-helper';

const NOW = new Date('2026-03-15T12:00:00Z');
const folder = mkdtempSync(join(tmpdir(), 'tavorim-public-'));
const staticDir = join(folder, 'dist');
const imagesDir = join(folder, 'images');

beforeAll(() => {
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  mkdirSync(join(staticDir, 'images'), { recursive: true });
  mkdirSync(imagesDir);
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>Tavorim</title>${'<p>Tavorim</p>'.repeat(200)}`);
  writeFileSync(join(staticDir, 'assets', 'main-Ab12Cd.js'), 'console.log(1);');
  writeFileSync(join(staticDir, 'images', 'PT.png'), 'png');
  writeFileSync(join(imagesDir, 'tavorim_icon.png'), 'icon');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function testApp(settings = {}) {
  return buildTestApp({ ...FIXTURE_CONTENT, now: () => NOW, settings: { staticDir, imagesDir, ...settings } });
}

describe('the public ranking page', () => {
  it('shows the quiz of the day by default and another quiz on request, with names escaped', async () => {
    const { app, store, close } = await testApp();
    await store.recordUser('mal', '<svg/onload=alert()>', 'PT');
    await store.recordResult('mal', 2, { correctAnswers: 1, secondsElapsed: 65 });

    const today = await app.inject('/tavorim/ranking');
    expect(today.statusCode).toBe(200);
    expect(today.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(today.body).toContain('<h1>O Fado</h1>');

    const lisbon = await app.inject('/tavorim/ranking?quiz_id=2');
    expect(lisbon.body).toContain('<h1>Lisboa</h1>');
    expect(lisbon.body).toContain('<img src="/images/PT.png" alt="PT" width="16" height="11"> &lt;svg/onload=alert()&gt;');
    expect(lisbon.body).toContain('<td class="td_time">1:05</td>');
    expect(lisbon.body).not.toContain('<svg');
    expect(lisbon.body).not.toContain('position my_result');

    const water = await app.inject('/tavorim/ranking?quiz_id=1');
    expect(water.body).toContain('<h1>A Água</h1>');
    await close();
  });

  it.each([
    ['a quiz scheduled for later', '/tavorim/ranking?quiz_id=4', 404],
    ['an unknown quiz', '/tavorim/ranking?quiz_id=99', 404],
    ['a malformed id', '/tavorim/ranking?quiz_id=abc', 400],
  ])('refuses %s', async (_case, url, status) => {
    const { app, store, close } = await testApp();
    await store.importQuiz(sampleQuiz('amanha'), '2026-03-16');
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain('amanha');
    await close();
  });
});

describe('the served files and headers', () => {
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/assets/main-Ab12Cd.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/images/PT.png', 'public, max-age=3600', 'image/png'],
    ['/tavorim/tavorim_icon.png', 'public, max-age=86400', 'image/png'],
  ])('serves %s with cache-control "%s"', async (url, cacheControl, type) => {
    const { app, close } = await testApp();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toContain(type);
    await close();
  });

  it('compresses, and sends the security headers the app needs', async () => {
    const { app, close } = await testApp();
    const reply = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'self';img-src 'self' data: https:;style-src 'self' 'unsafe-inline';font-src 'self';script-src 'self';connect-src 'self';frame-ancestors 'none';base-uri 'self';form-action 'self'",
    );
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const health = await app.inject('/healthz');
    expect(health.json()).toEqual({ ok: true });
    expect(health.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    expect((await app.inject('/missing')).statusCode).toBe(404);
    await close();
  });

  it('answers the web view origins it is given, and no others', async () => {
    const { app, close } = await testApp({ corsOrigins: ['capacitor://localhost', 'null'] });
    const url = '/tavorim/backoffice/load_quiz_data.php?uuid=dev';
    for (const origin of ['capacitor://localhost', 'null']) {
      const reply = await app.inject({ method: 'POST', url, headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    }
    const stranger = await app.inject({ method: 'POST', url, headers: { origin: 'https://evil.example' } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    // The header that names the stored copy's content makes the app's request preflighted: once a day is enough.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-tavorim-content',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-headers': 'x-tavorim-content',
      'access-control-max-age': '86400',
    });
    await close();
  });

  it('limits requests per client address', async () => {
    const { app, close } = await testApp({ rateLimitMax: 2 });
    const url = '/tavorim/backoffice/rate_quiz.php?uuid=dev&quiz_id=3&rating=4';
    expect((await app.inject(url)).statusCode).toBe(200);
    expect((await app.inject(url)).statusCode).toBe(200);
    const refused = await app.inject(url);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/rate limit/i);
    expect((await app.inject({ url, remoteAddress: '10.0.0.9' })).statusCode).toBe(200);
    await close();
  });

  it('refuses oversized addresses and bodies', async () => {
    const { app, close } = await testApp();
    expect((await app.inject(`/tavorim/backoffice/load_quiz_data.php?uuid=${'a'.repeat(5000)}`)).statusCode).toBe(414);
    const body = await app.inject({
      method: 'POST',
      url: '/tavorim/backoffice/load_quiz_data.php?uuid=dev',
      payload: 'x'.repeat(20_000),
    });
    expect(body.statusCode).toBe(413);
    await close();
  });

  it('never writes the test key to the log', async () => {
    const { store, settings, close } = await testApp();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await buildApp({ store, settings: { ...settings, testKey: 'segredo' }, logger: { stream }, now: () => NOW });
    await logged.inject({ method: 'POST', url: '/tavorim/backoffice/load_quiz_data.php?uuid=dev&key=segredo&time=1' });
    await logged.close();
    expect(lines.join('')).toContain('key=[redacted]');
    expect(lines.join('')).not.toContain('segredo');
    await close();
  });

  it("writes one access line per request with the logger's fields, in its order", async () => {
    const { store, settings, close } = await testApp();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(
          ...String(chunk)
            .split('\n')
            .filter((line) => line.length > 0),
        );
        done();
      },
    });
    const logged = await buildApp({ store, settings, logger: { stream }, now: () => NOW });
    await logged.inject('/tavorim/backoffice/get_ranking.php?uuid=a&quiz_id=2&k%65y=segredo&keys=a%20%22b');
    await logged.inject('/tavorim/backoffice/get_ranking.php?uuid=a&quiz_id=x');
    await logged.close();
    const [first, second] = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(2);
    expect(Object.keys(first!)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg']);
    expect(first).toMatchObject({
      level: 30,
      pid: process.pid,
      req: {
        method: 'GET',
        url: '/tavorim/backoffice/get_ranking.php?uuid=[redacted]&quiz_id=[redacted]&k%65y=[redacted]&keys=[redacted]',
      },
      res: { statusCode: 200 },
      msg: 'request completed',
    });
    expect(first!.reqId).not.toBe(second!.reqId);
    expect(second).toMatchObject({ res: { statusCode: 400 } });
    await close();
  });
});
