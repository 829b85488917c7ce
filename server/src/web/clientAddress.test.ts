import { describe, expect, it } from "vitest";
import { clientAddressKey } from "./clientAddress.ts";

describe("client address keys", () => {
  it.each([
    ["203.0.113.5", "203.0.113.5"],
    ["127.0.0.1", "127.0.0.1"],
    // IPv4-mapped IPv6, in each spelling, is its IPv4 address.
    ["::ffff:203.0.113.5", "203.0.113.5"],
    ["::FFFF:203.0.113.5", "203.0.113.5"],
    ["0:0:0:0:0:ffff:203.0.113.5", "203.0.113.5"],
    ["::ffff:cb00:7105", "203.0.113.5"],
    // IPv6 is its /64, in one spelling.
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2:0:0:0:1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::", "2001:db8:1:2::/64"],
    ["2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["2001:db8::1", "2001:db8::/64"],
    ["2001:db8:0:0:1::1", "2001:db8::/64"],
    ["2001:0:0:1::1", "2001:0:0:1::/64"],
    ["::1", "::/64"],
    ["::", "::/64"],
    ["::203.0.113.5", "::/64"],
    ["64:ff9b::203.0.113.5", "64:ff9b::/64"],
    ["fe80::1%eth0", "fe80::/64"],
    // Not an address (a proxy that wrote something else): kept as it is.
    ["unknown", "unknown"],
    ["", ""],
    ["010.0.0.1", "010.0.0.1"],
    ["[2001:db8::1]", "[2001:db8::1]"],
  ])("%s counts as %s", (ip, key) => {
    expect(clientAddressKey(ip)).toBe(key);
  });
});
