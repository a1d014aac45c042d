/*
 * Checks how a wallpaper record is built from a Pexels photo and from its stored text, and that it
 * survives the way back unchanged. Pexels input is lenient about missing values and stored input
 * is strict, so each has its own tables of accepted and refused cases. Inputs are mostly made as
 * JSON text and parsed, because the difference between 800 and 800.0 is gone once a value is a JS
 * number. The remaining cases cover the compact form of image links, equality by id and
 * immutability.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../foundation/json.ts';
import { Wallpaper, WallpaperLocation, wallpaperToJsonText } from './wallpaper.ts';

/**
 * The default image links all begin with this one, so photos built from them exercise the record's
 * tail form as well as the mapping.
 */
const IMG = 'http://127.0.0.1:4011/photos/7311001/pexels-photo-7311001.jpeg';

/** A Pexels photo as JSON text; `extra` is spliced in raw so a test can write 800.0 or a long id. */
function photoText(fields: Record<string, unknown> = {}, extra = ''): string {
  const photo = {
    id: 7311001,
    width: 4000,
    height: 6000,
    url: 'https://www.pexels.com/photo/fog-7311001/',
    photographer: 'Mira Okafor',
    photographer_url: 'https://www.pexels.com/@mira',
    photographer_id: 220341,
    avg_color: '#5B6770',
    src: {
      original: IMG,
      large2x: `${IMG}?dpr=2`,
      large: `${IMG}?h=650`,
      medium: `${IMG}?h=350`,
      small: `${IMG}?h=130`,
      tiny: `${IMG}?tiny`,
    },
    liked: true,
    alt: 'Fog over a ridge',
    ...fields,
  };
  // `JSON.stringify` drops members that are undefined, so `{ width: undefined }` removes the
  // width. A raw width in `extra` then appears once, not as a repeated key, which the two JSON
  // readers treat differently.
  const text = JSON.stringify(photo);
  // Reopens the object by cutting its last brace: `{"id":1}` with `"width":800.0` becomes
  // `{"id":1,"width":800.0}`.
  return extra === '' ? text : `${text.slice(0, -1)},${extra}}`;
}

const fromPexels = (fields: Record<string, unknown> = {}, extra = '') =>
  Wallpaper.fromPexelsJson(parseJson(photoText(fields, extra)));

/**
 * The quotes in the name exercise escaping, and `likes` and `isFavorite` differ from their
 * defaults, so a field lost on the way shows. The short links do not begin with `downloadUrl`, so
 * they are kept whole.
 */
const sample = new Wallpaper({
  id: '7311001',
  url: 'https://www.pexels.com/photo/fog-7311001/',
  regularUrl: 'r',
  smallUrl: 's',
  thumbUrl: 't',
  downloadUrl: 'd',
  photographer: 'Mira "M" Okafor',
  photographerUrl: 'p',
  width: 4000,
  height: 6000,
  alt: null,
  likes: 3,
  isFavorite: true,
});

describe('Wallpaper.fromPexelsJson', () => {
  it('maps a full photo and ignores likes, favorite flags and other keys', () => {
    const w = fromPexels({ likes: 9, isFavorite: true });
    expect(w.toJson()).toEqual({
      id: '7311001',
      url: 'https://www.pexels.com/photo/fog-7311001/',
      regularUrl: `${IMG}?dpr=2`,
      smallUrl: `${IMG}?h=350`,
      thumbUrl: `${IMG}?tiny`,
      downloadUrl: IMG,
      photographer: 'Mira Okafor',
      photographerUrl: 'https://www.pexels.com/@mira',
      width: 4000,
      height: 6000,
      alt: 'Fog over a ridge',
      likes: 0,
      isFavorite: false,
    });
  });

  it.each([
    ['large2x first', { large2x: 'A', large: 'B' }, 'A'],
    ['large when large2x is missing', { large: 'B' }, 'B'],
    ['large when large2x is null', { large2x: null, large: 'B' }, 'B'],
    ['empty with neither', { medium: 'M' }, ''],
  ])('regularUrl: %s', (_, src, expected) => {
    // The given `src` replaces the default one entirely, as the spread is shallow; no default link
    // can fill a gap.
    expect(fromPexels({ src }).regularUrl).toBe(expected);
  });

  it('gives defaults for missing and null values', () => {
    // An id and a `src` object are the only members a photo must have, even if that `src` is
    // empty.
    const w = Wallpaper.fromPexelsJson(parseJson('{"id":1,"url":null,"src":{},"alt":null}'));
    expect(w.toJson()).toEqual({
      id: '1',
      url: '',
      regularUrl: '',
      smallUrl: '',
      thumbUrl: '',
      downloadUrl: '',
      photographer: '',
      photographerUrl: '',
      width: 0,
      height: 0,
      alt: null,
      likes: 0,
      isFavorite: false,
    });
    // A null alt is written out, not omitted, so the stored form keeps its thirteen keys.
    expect(wallpaperToJsonText(w)).toContain('"alt":null');
  });

  it('keeps an empty alt as empty', () => {
    expect(fromPexels({ alt: '' }).alt).toBe('');
  });

  it.each([
    ['a small integer', '"id":42', '42'],
    [
      'an integer beyond double precision, digit for digit',
      '"id":123456789012345678901',
      '123456789012345678901',
    ],
    ['a text as it is', '"id":"abc 01"', 'abc 01'],
  ])('turns %s id into text', (_, idMember, expected) => {
    // As a JS number the 21-digit id would turn into 123456789012345680000; it stays exact because
    // the source digits are used.
    expect(fromPexels({ id: undefined }, idMember).id).toBe(expected);
  });

  // Integers are judged by how they are written: 6e3 is refused although it equals 6000. The width
  // 90071992547409930 is written as an integer but lies above the largest safe one,
  // 9007199254740991, so it fails at the conversion instead.
  it.each([
    ['a number where text is expected (url)', photoText({ url: 5 })],
    ['a number where text is expected (src medium)', photoText({ src: { medium: 350 } })],
    ['a number as the chosen large2x', photoText({ src: { large2x: 2 } })],
    ['a number as alt', photoText({ alt: 0 })],
    ['a fraction as width', photoText({ width: undefined }, '"width":800.0')],
    ['an exponent as height', photoText({ height: undefined }, '"height":6e3')],
    ['a text as width', photoText({ width: '800' })],
    ['a width beyond the exact range', photoText({ width: undefined }, '"width":90071992547409930')],
    ['no src', photoText({ src: undefined })],
    ['a null src', photoText({ src: null })],
    ['a text src', photoText({ src: 'x' })],
    ['no id', photoText({ id: undefined })],
    ['a fractional id', photoText({ id: 4.5 })],
    ['a boolean id', photoText({ id: true })],
    ['a photo that is not an object', '[1]'],
  ])('fails on %s', (_, text) => {
    // The three words match the three kinds of message: a wrong type, an absent id and an integer
    // out of range. An absent `src` is reported as a wrong type, got null.
    expect(() => Wallpaper.fromPexelsJson(parseJson(text))).toThrow(/expected|missing|range/);
  });
});

describe('stored form', () => {
  it('writes the thirteen keys in order, compactly, and reads back every field', () => {
    const text = wallpaperToJsonText(sample);
    // Compared as text because key order and spacing would not show in a comparison of objects.
    expect(text).toBe(
      '{"id":"7311001","url":"https://www.pexels.com/photo/fog-7311001/","regularUrl":"r","smallUrl":"s",' +
        '"thumbUrl":"t","downloadUrl":"d","photographer":"Mira \\"M\\" Okafor","photographerUrl":"p",' +
        '"width":4000,"height":6000,"alt":null,"likes":3,"isFavorite":true}',
    );
    const back = Wallpaper.fromJsonText(text);
    expect(back.toJson()).toEqual(sample.toJson());
    const withAlt = sample.copyWith({ isFavorite: false });
    expect(Wallpaper.fromJsonText(wallpaperToJsonText(withAlt)).toJson()).toEqual(withAlt.toJson());
  });

  // Starts from a complete record, so each case departs from it in one point. As in `photoText`, a
  // change to undefined removes the key.
  const stored = (changes: Record<string, unknown>, extra = '') => {
    const text = JSON.stringify({ ...sample.toJson(), ...changes });
    return extra === '' ? text : `${text.slice(0, -1)},${extra}}`;
  };

  // `alt` and `isFavorite` are the only keys a stored record may lack; unknown keys are ignored.
  it.each([
    ['no isFavorite', stored({ isFavorite: undefined }), { isFavorite: false }],
    ['a null isFavorite', stored({ isFavorite: null }), { isFavorite: false }],
    ['no alt', stored({ alt: undefined }), { alt: null }],
    ['an empty alt', stored({ alt: '' }), { alt: '' }],
    ['unknown keys', stored({}, '"extra":[1,{"a":2}]'), { id: '7311001' }],
  ])('reads a record with %s', (_, text, expected) => {
    expect(Wallpaper.fromJsonText(text)).toMatchObject(expected);
  });

  // Values that a Pexels photo may have are refused here: a numeric id, a null url, a missing
  // photographer link. A null counts as a wrong type, not as a missing key.
  it.each([
    ['no likes', stored({ likes: undefined })],
    ['a width of 800.0', stored({ width: undefined }, '"width":800.0')],
    ['a numeric id', stored({ id: 42 })],
    ['a null url', stored({ url: null })],
    ['a missing photographerUrl', stored({ photographerUrl: undefined })],
    ['a text height', stored({ height: '6000' })],
    ['a numeric alt', stored({ alt: 1 })],
    ['a text isFavorite', stored({ isFavorite: 'true' })],
    ['a top level that is not an object', '["x"]'],
  ])('refuses a record with %s', (_, text) => {
    expect(() => Wallpaper.fromJsonText(text)).toThrow(/expected|missing/);
  });

  it('refuses text that is not JSON', () => {
    // The parser's own message depends on the engine, so no wording is expected.
    expect(() => Wallpaper.fromJsonText('{"id":')).toThrow();
  });
});

describe('image links', () => {
  const base = 'https://images.test/photos/5/p-5.jpeg';
  // With `base` as the original, `?h=650` is kept as a tail and joined again on reading. A link
  // equal to the original leaves an empty tail, which only its bit in `tails` tells apart from an
  // empty link. Without an original, links are kept whole. The prefix test does not look for a
  // `?`, so the longer name is kept as the tail `2` and still comes back exactly.
  it.each([
    ['queries after the original', base, `${base}?h=650`, `${base}?h=350`, `${base}?tiny`],
    ['the original itself', base, base, base, base],
    ['another host', base, 'https://cdn.test/a.jpeg', 'https://cdn.test/b.jpeg', ''],
    ['no original', '', `${base}?h=650`, `${base}?h=350`, `${base}?tiny`],
    ['a longer name, not a query', base, `${base}2`, `${base}.webp`, `${base}?tiny`],
  ])('%s: every link comes back as given', (_case, downloadUrl, regularUrl, smallUrl, thumbUrl) => {
    const record = new Wallpaper({ ...sample.toJson(), downloadUrl, regularUrl, smallUrl, thumbUrl });
    expect(record.toJson()).toEqual({ ...sample.toJson(), downloadUrl, regularUrl, smallUrl, thumbUrl });
    expect([record.regularUrl, record.smallUrl, record.thumbUrl]).toEqual([regularUrl, smallUrl, thumbUrl]);
  });

  // The 200 different tails exceed the 64 that are shared. The table belongs to the module, so
  // earlier tests may have filled part of it; shared or not, each link has to read back the same.
  it('keeps links exact past the number of shared query tails', () => {
    const records = Array.from(
      { length: 200 },
      (_, i) => new Wallpaper({ ...sample.toJson(), downloadUrl: base, thumbUrl: `${base}?w=${i}` }),
    );
    expect(records.map((record) => record.thumbUrl)).toEqual(records.map((_, i) => `${base}?w=${i}`));
  });
});

describe('identity and copies', () => {
  it('is equal and hashes alike by id alone', () => {
    const other = new Wallpaper({ ...sample.toJson(), regularUrl: 'elsewhere', isFavorite: false, likes: 0 });
    expect(other.equals(sample)).toBe(true);
    expect(other.hashCode).toBe(sample.hashCode);
    const different = new Wallpaper({ ...sample.toJson(), id: '7311002' });
    expect(different.equals(sample)).toBe(false);
    // The ids differ by one in their last character, which is added last, so the hashes differ by
    // exactly one.
    expect(different.hashCode).not.toBe(sample.hashCode);
    // A plain object with the same id is not equal, because `equals` requires an instance of the
    // class.
    expect(sample.equals({ ...sample.toJson() })).toBe(false);
  });

  it('copyWith changes only isFavorite and leaves the original as it was', () => {
    const plain = sample.copyWith({ isFavorite: false });
    const marked = plain.copyWith({ isFavorite: true });
    expect(plain.isFavorite).toBe(false);
    expect(marked.isFavorite).toBe(true);
    expect({ ...marked.toJson(), isFavorite: false }).toEqual(plain.toJson());
    expect(() => {
      // The cast only gets past the `readonly` type; the error comes from the frozen object, as
      // module code runs in strict mode.
      (plain as { isFavorite: boolean }).isFavorite = true;
    }).toThrow(TypeError);
  });

  it('refuses a non-integer size at construction', () => {
    // The message carries the field's name, so matching it shows that the width was refused and
    // not another number.
    expect(() => new Wallpaper({ ...sample.toJson(), width: 800.5 })).toThrow(/width/);
  });

  it('numbers the locations 0, 1, 2', () => {
    expect([
      WallpaperLocation.homeScreen,
      WallpaperLocation.lockScreen,
      WallpaperLocation.bothScreens,
    ]).toEqual([0, 1, 2]);
  });
});
