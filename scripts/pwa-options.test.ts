/*
 * Runs template and address pairs through `tileUrlPattern` and checks whether the pattern built
 * from the template takes the address.
 */
import { describe, expect, it } from 'vitest';
import { tileUrlPattern } from './pwa-options.ts';

describe('the tile addresses the service worker keeps', () => {
  // The refused rows guard the pattern's edges: a dot in the host is literal, so
  // "openstreetmapXorg" fails, and `{central}` covers only scheme, host and port, so
  // "/gallery/tiles/1/2/3.png" fails on the extra path segment.
  it.each<[string, string, boolean]>([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/15/11345/19678.png', true],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/15/11345/19678.png?v=2', true],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/15/11345/19678.json', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmapXorg/15/11345/19678.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://evil.example/https://tile.openstreetmap.org/15/1/1.png', false],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=abc', 'https://b.tiles.example/3/1/2@2x.png?key=abc', true],
    ['{central}/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8100/tiles/14/5678/9012.png', true],
    ['{central}/tiles/{z}/{x}/{y}.png', 'https://central.example:8443/tiles/14/5678/9012.png', true],
    ['{central}/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8100/rest/Search/ServTec?page=1', false],
    ['{central}/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8100/gallery/tiles/1/2/3.png', false],
  ])('%s matches %s: %s', (template, address, kept) => {
    // The pattern is anchored at both ends, so a tile address embedded in another host's path
    // gives false.
    expect(tileUrlPattern(template).test(address)).toBe(kept);
  });
});
