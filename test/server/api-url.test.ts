import { describe, expect, it } from 'vitest';
import { apiUrlFromBuild, resolveApiUrl } from '../../src/server/api-url';

describe('resolveApiUrl', () => {
  it.each([
    ['', 'https://app.example.org', 'https://app.example.org/api'],
    ['', 'http://localhost:8100', 'http://localhost:8100/api'],
    ['  ', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/api'],
    ['https://modules.example.net/api', 'https://app.example.org', 'https://modules.example.net/api'],
    ['https://modules.example.net/api///', 'https://app.example.org', 'https://modules.example.net/api'],
    ['HTTPS://Modules.Example.NET:443/api/', 'https://app.example.org', 'https://modules.example.net/api'],
    ['https://modules.example.net', 'https://app.example.org', 'https://modules.example.net'],
    ['http://localhost:9000/api', 'https://app.example.org', 'http://localhost:9000/api'],
    ['http://127.45.0.9/api', 'https://app.example.org', 'http://127.45.0.9/api'],
    ['http://[::1]:8100/api/', 'https://app.example.org', 'http://[::1]:8100/api'],
    ['http://[0:0:0:0:0:0:0:1]/api', 'https://app.example.org', 'http://[::1]/api'],
  ])('configured %j served from %s gives %s', (configured, origin, expected) => {
    expect(resolveApiUrl(configured, origin)).toBe(expected);
  });

  it.each([
    ['http://modules.example.net/api', /must be an https URL \(http is allowed only for loopback hosts\): http:\/\/modules\.example\.net\/api/],
    ['http://192.168.1.10:8100/api', /must be an https URL/],
    ['http://localhost.example.net/api', /must be an https URL/],
    ['http://128.0.0.1/api', /must be an https URL/],
    ['ftp://modules.example.net/api', /must be an https URL/],
    ['javascript:alert(1)', /must be an https URL/],
    ['modules.example.net/api', /not a valid URL/],
    ['https://modules.example.net/api?key=1', /must not have a query or fragment/],
    ['https://modules.example.net/api#x', /must not have a query or fragment/],
    ['https://modules.example.net/api?', /must not have a query or fragment/],
  ])('refuses %s', (configured, message) => {
    expect(() => resolveApiUrl(configured, 'https://app.example.org')).toThrow(message);
  });

  it('refuses credentials in the URL without repeating them', () => {
    const attempt = () => resolveApiUrl('http://admin:hunter2@modules.example.net/api', 'https://app.example.org');
    expect(attempt).toThrow(/must not contain a user name or password/);
    expect(attempt).not.toThrow(/hunter2/);
  });

  it('refuses an app served over plain http from a host that is not loopback', () => {
    expect(() => resolveApiUrl('', 'http://192.168.1.10:8100')).toThrow(/must be an https URL/);
  });

  it('refuses an origin that is no URL (a page opened from a file)', () => {
    expect(() => resolveApiUrl('', 'null')).toThrow(/not a valid URL/);
  });
});

describe('apiUrlFromBuild', () => {
  it('with no URL given at build time uses the /api path of the serving origin', () => {
    expect(apiUrlFromBuild('https://app.example.org')).toBe('https://app.example.org/api');
  });
});
