/*
 * Checks the tile layer builders against invented hosts: which address template and zoom limit a
 * style gets, when a layer's key changes, and what a failing tile reports and logs. The hosts are
 * set before each test and reset after it, because the templates read them each time they are
 * built. Expected addresses are written out as whole strings, so a change in parameter order or
 * encoding shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapConfig } from '../../../core/settings/map-config';
import { resetTileConfig, setTileConfig } from '../../../core/utils/tile-config';
import { clearLog, recentLogLines } from '../../../platform/log';
import { quietLogPerTest } from '../../../../test/support/quiet-log';
import { getActiveTileUrl, isDarkMapStyle, railwayLabelTileLayer, railwayMapLayers, railwayTileLayer, scrubTileUrl } from './tile-layers';

const ROAD = 'https://road.test';
const DARK = 'https://dark.test';
const DARK_BASE = `${DARK}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`;
const DARK_LABELS = `${DARK}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}`;
/**
 * `key` is the whole suffix including `&key=`, not the bare key. The single-brace {x}, {y} and {z}
 * stay in the string as placeholders.
 */
const road = (letter: string, key = '') => `${ROAD}/vt/lyrs=${letter}&x={x}&y={y}&z={z}${key}`;

// The dark host is given with a trailing slash while DARK_BASE expects a single one, so the cases
// also need the tile config to drop it.
beforeEach(() => setTileConfig({ roadMapHost: ROAD, darkMapHost: `${DARK}/` }));
afterEach(() => resetTileConfig());
quietLogPerTest();

describe('map styles', () => {
  // `labels` is also the expected answer of isDarkMapStyle. The last row shows why the key is
  // encoded: a raw & would begin another parameter, # would cut the address short, and {x} would
  // look like a placeholder.
  const cases: [style: string, key: string, base: string, labels: boolean][] = [
    ['google_normal', '', road('m'), false],
    ['google_satellite', '', road('s'), false],
    ['google_hybrid', 'K1', road('y', '&key=K1'), false],
    ['google_terrain', '', road('p'), false],
    ['esri_dark', 'K1', DARK_BASE, true],
    ['carto_dark', '', DARK_BASE, true],
    ['night', '', DARK_BASE, true],
    ['dark', '', DARK_BASE, true],
    ['Dark', '', road('m'), false],
    ['', '', road('m'), false],
    ['osm_standard', 'K1', road('m', '&key=K1'), false],
    ['google_normal', '  K1 \t', road('m', '&key=K1'), false],
    ['google_normal', '   ', road('m'), false],
    ['google_normal', 'a&b#{x}', road('m', '&key=a%26b%23%7Bx%7D'), false],
  ];
  it.each(cases)('%j with key %j draws %s (labels %s)', (mapStyle, googleApiKey, base, labels) => {
    const config = new MapConfig({ mapStyle, googleApiKey });
    expect(isDarkMapStyle(mapStyle)).toBe(labels);
    expect(getActiveTileUrl(config)).toBe(base);
    const layers = railwayMapLayers(3, () => undefined, config);
    // Order matters, since the labels must lie over the base. The zoom limits below follow the
    // same order.
    expect(layers.map((l) => l.urlTemplate)).toEqual(labels ? [base, DARK_LABELS] : [base]);
    expect(layers.map((l) => l.maxNativeZoom)).toEqual(labels ? [20, 17] : [20]);
    expect(railwayLabelTileLayer(3, config)?.urlTemplate).toBe(labels ? DARK_LABELS : undefined);
  });

  it('keys a base layer by the style, the key as stored and the generation', () => {
    const config = new MapConfig({ mapStyle: 'google_hybrid', googleApiKey: ' K1 ' });
    // The spaces of the stored key stay in the identity key, although the address uses the trimmed
    // K1.
    expect(railwayTileLayer(0, () => undefined, config).key).toBe('google_hybrid_ K1 _0');
    expect(railwayTileLayer(1, () => undefined, config).key).not.toBe(railwayTileLayer(0, () => undefined, config).key);
    const dark = new MapConfig({ mapStyle: 'esri_dark' });
    expect(railwayLabelTileLayer(1, dark)?.key).not.toBe(railwayLabelTileLayer(0, dark)?.key);
  });
});

describe('tile failures', () => {
  it('fifty failures of one layer give one report and one log line without the key', () => {
    clearLog();
    let reports = 0;
    const config = new MapConfig({ googleApiKey: 'S3CRET' });
    const layer = railwayTileLayer(0, () => (reports += 1), config);
    // The layer keeps no counter; it goes by the `count` it is handed, so only n = 1 gets through,
    // and the logged address has x=1.
    for (let n = 1; n <= 50; n++) layer.onTileError?.({ url: `${ROAD}/vt/lyrs=m&x=${n}&y=2&z=3&key=S3CRET`, count: n });
    expect(reports).toBe(1);
    const lines = recentLogLines().filter((l) => l.startsWith('MAP:'));
    expect(lines).toEqual([`MAP: tiles not loading (${ROAD}/vt/lyrs=m&x=1&y=2&z=3&key=***)`]);
  });

  it('a new layer object reports its own first failure', () => {
    let reports = 0;
    for (const generation of [0, 1]) railwayTileLayer(generation, () => (reports += 1)).onTileError?.({ url: `${ROAD}/t`, count: 1 });
    expect(reports).toBe(2);
  });

  // The second row finds the key in its encoded form, the third outside a key parameter. With an
  // empty key the text replacement must be skipped, as splitting on '' would put *** between all
  // characters.
  it.each([
    ['https://h/vt/lyrs=m&x=1&key=AbC-1', 'AbC-1', 'https://h/vt/lyrs=m&x=1&key=***'],
    ['https://h/t?key=a%26b&z=1', 'a&b', 'https://h/t?key=***&z=1'],
    ['https://h/AbC-1/t.png', 'AbC-1', 'https://h/***/t.png'],
    ['https://h/t.png', '', 'https://h/t.png'],
  ])('scrubs %s', (url, key, shown) => {
    expect(scrubTileUrl(url, key)).toBe(shown);
  });
});
