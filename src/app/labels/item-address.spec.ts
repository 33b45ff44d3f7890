/*
 * Checks both directions of the item address: building one for a label, and reading the id back
 * out of a text. Accepted texts give the id exactly as written; everything else gives undefined,
 * without throwing. Both functions are pure, so no Angular set-up is needed.
 */
import { itemAddress, itemIdOfAddress } from './item-address';

const UUID = '3f2b1c9e-8a7d-4e6f-9b0a-1c2d3e4f5a6b';
const BASES = ['http://127.0.0.1:4300/', 'https://app.trovella.app'];

describe('item addresses on labels', () => {
  it('is the base address followed by item/<id>, under a base with a path too', () => {
    expect(itemAddress('http://127.0.0.1:4300/', UUID)).toBe(`http://127.0.0.1:4300/item/${UUID}`);
    expect(itemAddress('https://example.org/trovella/', '12')).toBe('https://example.org/trovella/item/12');
  });

  // The URL parser lowers scheme and host before origins are compared, but nothing changes the
  // case of the id, so a UUID in capitals comes back in capitals.
  it.each([
    ['a UUID at the page origin', `http://127.0.0.1:4300/item/${UUID}`, UUID],
    [
      'a UUID in capitals, at the configured web app',
      `https://app.trovella.app/item/${UUID.toUpperCase()}`,
      UUID.toUpperCase(),
    ],
    ['a sample item number', 'https://app.trovella.app/item/12', '12'],
    ['the host in capitals', 'HTTPS://APP.TROVELLA.APP/item/12', '12'],
    ['blanks around it', `  https://app.trovella.app/item/12\n`, '12'],
    ["the app's own scheme", `trovella://item/${UUID}`, UUID],
  ])('opens %s', (_, text, id) => {
    expect(itemIdOfAddress(text, BASES, 'trovella')).toBe(id);
  });

  // Each row should fail at a particular check. `item/../settings` is already `/settings` after
  // parsing, whereas `%2F` stays encoded and fails the id pattern. A bare `?` leaves `url.search`
  // empty, so only the test on the text's end catches it. Ten digits exceed the pattern's nine,
  // and the 5000 digits stop at the length limit, before parsing.
  it.each([
    ['another site', `https://evil.example/item/${UUID}`],
    ['our host as a subdomain of another', `https://app.trovella.app.evil.example/item/${UUID}`],
    ['another port', `http://127.0.0.1:4301/item/${UUID}`],
    ['plain http for the https web app', `http://app.trovella.app/item/${UUID}`],
    ['a user name before the host', `https://app.trovella.app@evil.example/item/${UUID}`],
    ['a user at our host', `https://someone@app.trovella.app/item/${UUID}`],
    ['a query', `https://app.trovella.app/item/${UUID}?next=https://evil.example`],
    ['an empty query', `https://app.trovella.app/item/${UUID}?`],
    ['a fragment', `https://app.trovella.app/item/${UUID}#x`],
    ['a path after the id', `https://app.trovella.app/item/${UUID}/1`],
    ['a trailing slash', `https://app.trovella.app/item/${UUID}/`],
    ['another screen', 'https://app.trovella.app/list/12'],
    ['a way out of the item path', 'https://app.trovella.app/item/../settings'],
    ['an encoded slash', 'https://app.trovella.app/item/12%2F..%2Fhome'],
    ['markup as the id', 'https://app.trovella.app/item/<img src=x onerror=alert(1)>'],
    ['an id of another form', 'https://app.trovella.app/item/box-2-1'],
    ['a UUID too long', `https://app.trovella.app/item/${UUID}0`],
    ['a number too long', 'https://app.trovella.app/item/1234567890'],
    ['no id', 'https://app.trovella.app/item/'],
    ['a script address', `javascript:location='https://app.trovella.app/item/${UUID}'`],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['another scheme', `ftp://app.trovella.app/item/${UUID}`],
    ['our scheme with another path', `trovella://list/${UUID}`],
    ['our scheme with markup', 'trovella://item/<b>1</b>'],
    ['plain text', 'Box of winter clothes'],
    ['a Wi-Fi code', 'WIFI:S:home;T:WPA;P:secret;;'],
    ['a very long text', `https://app.trovella.app/item/${'1'.repeat(5000)}`],
    ['an empty text', ''],
    ['no text at all', undefined],
  ])('never follows %s', (_, text) => {
    expect(itemIdOfAddress(text, BASES, 'trovella')).toBeUndefined();
  });

  it('takes no scheme address when the platform has no scheme', () => {
    // Without a scheme argument the text goes on to the URL parser, and its protocol is neither
    // http nor https.
    expect(itemIdOfAddress(`trovella://item/${UUID}`, BASES)).toBeUndefined();
  });

  // Sharing the origin is not enough: the path must start with `/trovella/item/`, which `/item/12`
  // does not.
  it('takes only addresses under the path of a base with a path', () => {
    const bases = ['https://example.org/trovella/'];
    expect(itemIdOfAddress('https://example.org/trovella/item/12', bases)).toBe('12');
    expect(itemIdOfAddress('https://example.org/item/12', bases)).toBeUndefined();
  });
});
