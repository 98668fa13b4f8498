/*
 * Pins the request signer to the provider's published example and to small cases of its own,
 * without a network call. The functions nest: signature hashes stringToSign, which encodes
 * canonicalQuery, which encodes names and values, so the narrow cases help locate a failure in the
 * full example.
 */
import { describe, expect, it } from 'vitest';
import { canonicalQuery, percentEncode, signature, stringToSign } from './aliyun-signer.js';

describe("Alibaba Cloud's RPC signature 1.0", () => {
  // The worked example of the provider's "Signature mechanism" page (DescribeRegions, AccessKey "testid"/"testsecret").
  const example = {
    AccessKeyId: 'testid',
    Action: 'DescribeRegions',
    Format: 'XML',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
    SignatureVersion: '1.0',
    Timestamp: '2016-02-23T12:46:24Z',
    Version: '2014-05-26',
  };

  it('makes the published string to sign and signature', () => {
    // Values are encoded twice: the colon in Timestamp becomes %3A in the query, then %253A here.
    expect(stringToSign('GET', example)).toBe(
      'GET&%2F&AccessKeyId%3Dtestid%26Action%3DDescribeRegions%26Format%3DXML%26SignatureMethod%3DHMAC-SHA1%26SignatureNonce%3D3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf%26SignatureVersion%3D1.0%26Timestamp%3D2016-02-23T12%253A46%253A24Z%26Version%3D2014-05-26',
    );
    expect(signature('GET', example, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
  });

  it('leaves the Signature itself out and sorts by name', () => {
    // The default sort compares code units, so B (66) comes before a (97).
    expect(canonicalQuery({ b: '2', Signature: 'x', a: '1', B: '3' })).toBe('B=3&a=1&b=2');
  });

  // encodeURIComponent leaves !'()* alone, so those rows cover the extra replacement.
  it.each([
    ['a b', 'a%20b'],
    ['*', '%2A'],
    ['~-_.', '~-_.'],
    ["!'()", '%21%27%28%29'],
    ['{"code":"123456"}', '%7B%22code%22%3A%22123456%22%7D'],
    ['岚舟', '%E5%B2%9A%E8%88%9F'],
  ])('percent-encodes %j as %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});
