/*
 * Checks how client addresses are classified and grouped: whether one is the machine itself, the
 * key a single client is counted under, the wider network it belongs to, and the host to write
 * into a link. IPv4 addresses mapped into IPv6 (`::ffff:`) are expected to behave like the plain
 * IPv4 address.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback, networkKey, urlHost } from '../../src/rules/addresses';

describe('client addresses', () => {
  it.each([
    { address: '127.0.0.1', expected: true },
    { address: '127.8.9.10', expected: true },
    { address: '::1', expected: true },
    { address: '[::1]', expected: true },
    { address: '::ffff:127.0.0.1', expected: true },
    { address: 'localhost', expected: true },
    { address: '0.0.0.0', expected: false },
    { address: '::', expected: false },
    { address: '192.168.1.20', expected: false },
    { address: '::ffff:192.168.1.20', expected: false },
    { address: '128.0.0.1', expected: false },
    { address: '2001:db8::1', expected: false },
  ])('$address is this machine: $expected', ({ address, expected }) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // An IPv6 client counts by its first four groups, lower case and without leading zeros. `::` has
  // to be expanded first: 2001:db8::1:2:3:4 shows six groups, so it stands for two zeros and the
  // key is 2001:db8:0:0::/64.
  it.each([
    { address: '203.0.113.7', expected: '203.0.113.7' },
    { address: '::ffff:203.0.113.7', expected: '203.0.113.7' },
    { address: '2001:db8:1:2::9', expected: '2001:db8:1:2::/64' },
    { address: '2001:0DB8:0001:0002:ffff:1:2:3', expected: '2001:db8:1:2::/64' },
    { address: '2001:db8::1:2:3:4', expected: '2001:db8:0:0::/64' },
    { address: '2001:db8:1::2:3:4:5', expected: '2001:db8:1:0::/64' },
    { address: '::1', expected: '0:0:0:0::/64' },
  ])('counts $address under $expected', ({ address, expected }) => {
    expect(clientKey(address)).toBe(expected);
  });

  it.each([
    { address: '203.0.113.7', expected: '203.0.113.0/24' },
    { address: '::ffff:203.0.113.250', expected: '203.0.113.0/24' },
    { address: '2001:db8:1:2::9', expected: '2001:db8:1::/48' },
    { address: '2001:db8:1:ffff:1:2:3:4', expected: '2001:db8:1::/48' },
    { address: '2001:db8::1', expected: '2001:db8:0::/48' },
  ])('counts $address in the network $expected', ({ address, expected }) => {
    expect(networkKey(address)).toBe(expected);
  });

  // An IPv6 address needs square brackets in a URL, or its colons would be read as the start of a
  // port.
  it.each([
    { address: '0.0.0.0', expected: '127.0.0.1' },
    { address: '::', expected: '127.0.0.1' },
    { address: '192.168.1.20', expected: '192.168.1.20' },
    { address: 'fe80::1', expected: '[fe80::1]' },
    { address: 'velundo.example', expected: 'velundo.example' },
  ])('links to $address as $expected', ({ address, expected }) => {
    expect(urlHost(address)).toBe(expected);
  });
});
