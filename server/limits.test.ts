/*
 * Checks how text settings become numeric limits and how a client address becomes the key that
 * connections are counted by. The readers are given plain objects in place of the real
 * environment, so the cases share no state and can run in any order. Refusals are recognised by
 * the variable's name in the error message.
 */
import { describe, expect, it } from 'vitest';
import { countedAddress } from './clientAddress';
import { connectionLimitsFromSettings, limitsFromSettings } from './limits';

describe('limitsFromSettings', () => {
  it('reads the three settings, and leaves the others to their defaults', () => {
    // Spaces around 200 do not matter to Number(), and PATH is not in the table of settings, so it
    // adds nothing.
    expect(
      limitsFromSettings({ SIM_CODES_PER_ADDRESS_HOUR: '0', SIM_ACTIVE_ORDERS: '5', SIM_SUPPORT_INBOX: ' 200 ', PATH: '/bin' }),
    ).toEqual({
      codesPerAddressHour: 0,
      activeOrdersPerRider: 5,
      supportInbox: 200,
    });
    expect(limitsFromSettings({ SIM_ACTIVE_ORDERS: '' })).toEqual({});
  });

  it.each([
    ['SIM_ACTIVE_ORDERS', '0'],
    ['SIM_SUPPORT_INBOX', '-1'],
    ['SIM_CODES_PER_ADDRESS_HOUR', '2.5'],
    ['SIM_ACTIVE_ORDERS', 'many'],
  ])('stops at %s=%s', (name, value) => {
    // Zero is refused for active orders, whose least value is 1, though the first case accepts it
    // for codes per address.
    expect(() => limitsFromSettings({ [name]: value })).toThrow(name);
  });
});

describe('connectionLimitsFromSettings', () => {
  it('reads the two caps, and stops at one below 1', () => {
    expect(connectionLimitsFromSettings({ SIM_CONNECTIONS_PER_ADDRESS: '8', SIM_CONNECTIONS: '500' })).toEqual({
      perAddress: 8,
      total: 500,
    });
    expect(connectionLimitsFromSettings({})).toEqual({});
    expect(() => connectionLimitsFromSettings({ SIM_CONNECTIONS: '0' })).toThrow('SIM_CONNECTIONS');
  });
});

describe('countedAddress', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6 as IPv4', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address by its /64 network', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['a shortened IPv6 address by its /64 network', '2001:db8::1', '2001:db8:0:0::/64'],
    ['two addresses of one /64 network alike', '2001:0db8:000a:000b::9', '2001:db8:a:b::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a request made in process as "local"', undefined, 'local'],
  ])('counts %s', (_, address, counted) => {
    expect(countedAddress(address)).toBe(counted);
  });
});
