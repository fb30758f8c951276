/*
 * Pins down which service addresses are reduced to an origin and which are turned away, with
 * separate messages for refused and unreadable input. Accepted text may differ from its origin in
 * letter case, a final slash or a default port.
 */
import { describe, expect, it } from 'vitest';
import { addressRefused, addressUnreadable, serviceOrigin } from './address';

describe('service address', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:443/', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:5000/', 'http://127.0.0.1:5000'],
    ['http://[::1]:7000', 'http://[::1]:7000'],
    ['HTTPS://API.Example.com', 'https://api.example.com'],
  ])('accepts %s as %s', (text, origin) => {
    expect(serviceOrigin(text)).toBe(origin);
  });

  // Several of these would look harmless after parsing: URL turns "/./" and "/%2e" into "/" and
  // reports an empty "?" or "#" as nothing. They are refused because the raw text is checked too.
  it.each([
    'https://api.example.com/v1',
    'https://api.example.com/./',
    'https://api.example.com/%2e',
    'https://api.example.com/..',
    'https://api.example.com//',
    'https://api.example.com\\',
    'https://api.example.com/?x=1',
    'https://api.example.com/?',
    'https://api.example.com/#top',
    'https://api.example.com#',
    'https://ana@api.example.com',
    'https://ana:pw@api.example.com/',
    'https://@api.example.com/',
    'http://192.168.0.10:8080',
    'http://10.0.0.1',
    'http://example.com',
    'ftp://api.example.com',
    'ws://localhost:8080',
    'file:///etc/passwd',
  ])('refuses %s', (text) => {
    expect(() => serviceOrigin(text)).toThrow(addressRefused);
  });

  it.each(['', 'not an address', 42, null])('cannot read %j', (value) => {
    expect(() => serviceOrigin(value)).toThrow(addressUnreadable);
  });
});
