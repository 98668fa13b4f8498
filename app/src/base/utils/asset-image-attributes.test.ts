/*
 * Checks the sizing attributes for a picture path and a box, one table row per case. Only a
 * picture with several renders and a known box gets srcSet and sizes; the other rows show what
 * remains without a box, without renders, or for a path the size table does not know.
 */
import { describe, expect, it } from 'vitest';
import { assetImageAttributes } from './asset-image-attributes';

// A category the service may name one day, with no picture drawn for it.
const NEW_CATEGORY = '新分类';

/**
 * Must match the built string exactly, including the order of the renders and the ", " between
 * them.
 */
const LOGO_RENDERS =
  'assets/images/logo_32.png 32w, assets/images/logo_96.png 96w, assets/images/logo_144.png 144w, ' +
  'assets/images/logo_192.png 192w, assets/images/logo_288.png 288w, assets/images/logo_512.png 512w';

describe('the attributes of an app picture', () => {
  it.each([
    [
      'the logo in a box 80 wide',
      'assets/images/logo_512.png',
      80,
      undefined,
      { width: 512, height: 512, srcSet: LOGO_RENDERS, sizes: '80px' },
    ],
    [
      'the logo in a box 50 high, as wide as its proportions make it',
      'assets/images/logo_512.png',
      undefined,
      50,
      { width: 512, height: 512, srcSet: LOGO_RENDERS, sizes: '50px' },
    ],
    ['the logo at its own size', 'assets/images/logo_512.png', undefined, undefined, { width: 512, height: 512 }],
    ['a picture drawn at one width only', 'assets/images/icon_arrow_right_black.png', 12, undefined, { width: 48, height: 84 }],
    ['an account book cover', 'assets/images/bg_日常账本.jpeg', 300, 96, { width: 750, height: 240 }],
    [
      'a picture the asset script did not draw',
      `assets/images/${NEW_CATEGORY}.png`,
      20,
      undefined,
      { width: undefined, height: undefined },
    ],
    [
      'an address outside the pictures',
      'https://example.com/assets/images/logo_512.png',
      20,
      undefined,
      { width: undefined, height: undefined },
    ],
  ])('%s', (_, path, width, height, expected) => {
    // toEqual treats an undefined property as missing, yet a row without srcSet still fails if one
    // is returned.
    expect(assetImageAttributes(path, width, height)).toEqual(expected);
  });
});
